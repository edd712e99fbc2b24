// The phone's own surfaces (dialogs, toasts, the account picker, the browser) keep the system's
// colours whatever the app's theme, so the browser stand-ins in platform/ draw with these.
import systemColours from './system.json';

export { systemColours };
export { radii, space, typeScale, type TypeVariant } from './scale';
