// Which permission dialog of the background is open: the Bluetooth one and
// the local-network one test both flags, so that they never show together.
export const permissionDialogs = { bt: false, lan: false };
