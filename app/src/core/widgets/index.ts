export { Avatar, avatarLetter, type AvatarProps } from "./Avatar.js";
export { RideTimes, rideTimeLines, type RideMoments } from "./RideTimes.js";
export { StarRating, type StarRatingProps } from "./StarRating.js";
export { lazyScreen } from "./lazy-screen.js";
export { CANCEL_TEXT, CONFIRM_TEXT, ConfirmDialog, type ConfirmDialogProps } from "./ConfirmDialog.js";
