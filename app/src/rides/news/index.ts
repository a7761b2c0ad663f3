export { freshNewsMemory, rideNews, type NewsMemory, type RideNews } from "./ride-news.js";
export { arrivedText, chosenText } from "./texts.js";
export { watchRideNews } from "./watch-ride-news.js";
