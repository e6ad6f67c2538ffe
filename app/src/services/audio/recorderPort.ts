/** The microphone recorder and the layer preview, as the recording studio sees them. */
export type { FilePreviewPlayer, VoiceRecorder } from "../../platform/recorder";
export { BrowserFilePreview, BrowserRecorder, MemoryRecorder } from "../../platform/recorder";
export { holdRecordingLock } from "../../platform/recordingLock";
