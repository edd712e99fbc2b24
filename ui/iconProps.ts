export interface IconProps {
  size?: number;
  /** The theme's heading colour unless given. */
  color?: string;
}
