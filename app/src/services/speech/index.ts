export { ElevenLabsApi } from "./elevenLabsApi";
export { GCloudApi } from "./gCloudApi";
export {
  type AssetLoader,
  elevenLabsProxyPath,
  type FetchLike,
  fetchAsset,
  googleProxyPath,
  type SpeechDeps,
  type SpeechErrorLog,
  type SpeechFile,
  TextToSpeechApi,
} from "./textToSpeechApi";
export { TextToSpeechApiFactory } from "./textToSpeechApiFactory";
