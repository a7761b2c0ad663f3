export { IconFrame, type IconProps } from "./frame.js";
export { ChatIcon, PersonIcon, ShieldCheckIcon, SteeringWheelIcon } from "./people-icons.js";
export { HangUpIcon, MicIcon, MicOffIcon, PhoneIcon, SpeakerIcon } from "./call-icons.js";
export { HistoryIcon, ListIcon, MapPinIcon, SendIcon } from "./place-icons.js";
export {
  BackIcon,
  BellIcon,
  CheckCircleIcon,
  GearIcon,
  PencilIcon,
  SwapIcon,
  TrashIcon,
  WalletIcon,
} from "./action-icons.js";
