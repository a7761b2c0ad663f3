// What the Chromium tests of picture intake run in the page.
export { compressImage } from "../compress-image.js";
export { estimatePayloadBytes } from "../estimate-payload.js";
export { imageTexts } from "../texts.js";
export { browserImageCodec } from "../../platform/images/browser-codec.js";
export { webFileChooser } from "../../platform/photos/file-chooser.js";
