export { compressImage, COMPRESSION_STEPS, LARGEST_FILE_BYTES, SIZE_GOAL_BYTES } from "./compress-image.js";
export { estimatePayloadBytes } from "./estimate-payload.js";
export { attachImages, compressWith, imagesOf, type ImagesService } from "./images-service.js";
export type { PickedFile } from "./picked-file.js";
export { pickPhoto } from "./pick-photo.js";
export { outputSize, renderJpeg } from "./render-jpeg.js";
export { sniffImageType, type ImageFormat } from "./sniff-image-type.js";
export { imageFailureText, ImageFailure, imageTexts } from "./texts.js";
