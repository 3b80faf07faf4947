// The app's name as the phone shows it in its permission questions.
export const APP_NAME = "NOLTA PLUS";
