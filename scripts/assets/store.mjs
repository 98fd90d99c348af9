// Pictures the phone stores and the phone itself ask for, beside the image catalogue: the app
// icon, the Android adaptive icon's foreground, the splash mark and the notification icon.
import { C, companyMark, svg } from './svg.mjs';

const SIDE = 1024;

// The store icon has no transparency (the App Store refuses it): the mark on the splash's black.
const icon = () =>
  svg(SIDE, SIDE, `<rect width="100%" height="100%" fill="#000000"/>` + companyMark({ x: 162, y: 150, size: 700 }));

// Android masks the foreground to a circle or squircle of about the middle two thirds.
const adaptiveForeground = () => svg(SIDE, SIDE, companyMark({ x: 287, y: 270, size: 450 }));

const splashMark = () => svg(SIDE, SIDE, companyMark({ x: 12, y: 0, size: 1000 }));

// Android draws notification icons as a white silhouette on a transparent ground.
const notificationIcon = () => svg(96, 96, companyMark({ x: 0, y: 2, size: 96, panelColor: C.white, lineColor: 'none' }));

/** [file under assets/store/, drawing, kind] */
export const storePictures = [
  ['icon.png', icon, 'opaque'],
  ['adaptive-icon.png', adaptiveForeground, 'png'],
  ['splash-icon.png', splashMark, 'png'],
  ['notification-icon.png', notificationIcon, 'png'],
];
