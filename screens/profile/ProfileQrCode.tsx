import QRCode from 'react-native-qrcode-svg';
import { useTheme } from '../../ui';

export const QR_SIZE = 155;
export const QR_ICON_SIZE = 50;
/**
 * High (30 % of codewords recoverable): the round icon and its white ring cover the
 * middle of the symbol, and a covered module spoils its whole codeword. Low and Medium do
 * not decode with the icon in place; Quartile just does; High does for every length a user
 * name can have, with room to spare for a camera's blur and glare.
 */
export const QR_ERROR_CORRECTION = 'H';

const appIcon = require('../../assets/icon.png');

export interface ProfileQrCodeProps {
  value: string;
  errorCorrection?: 'L' | 'M' | 'Q' | 'H';
}

/** The profile address as a QR code with the round app icon over its middle. */
export function ProfileQrCode({
  value,
  errorCorrection = QR_ERROR_CORRECTION,
}: ProfileQrCodeProps) {
  const { colours } = useTheme();
  return (
    <QRCode
      value={value}
      size={QR_SIZE}
      ecl={errorCorrection}
      color={colours.qrInk}
      backgroundColor={colours.qrBack}
      logo={appIcon}
      logoSize={QR_ICON_SIZE}
      logoBorderRadius={QR_ICON_SIZE / 2}
      logoMargin={2}
      logoBackgroundColor={colours.qrBack}
      testID="profile-qr-code"
    />
  );
}
