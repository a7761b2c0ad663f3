export { followLaunch, LAUNCH_NOTICES, LAUNCH_SMS_TEXT, switchedOn, type LaunchNoticeDeps } from "./launch-notices.js";
