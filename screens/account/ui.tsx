import { Image } from 'react-native';

export function Logo({ size = 112 }: { size?: number }) {
  return (
    <Image
      source={require('../../assets/images/logo.webp')}
      style={{ width: size, height: size }}
      accessibilityLabel="ORVELLA logo"
    />
  );
}
