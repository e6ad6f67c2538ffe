// A voice worker: speaks one piece of text to MP3 per message, off the thread that serves requests.
import { parentPort } from "node:worker_threads";
import { type EspeakVoice, prepareOfflineVoice, speakPieceMp3 } from "./offlineVoice";

export interface VoiceTask {
  text: string;
  voice: EspeakVoice;
}

const port = parentPort;
if (!port) throw new Error("The voice worker runs in a worker thread");
prepareOfflineVoice();
port.on("message", async ({ id, task }: { id: number; task: VoiceTask }) => {
  try {
    const mp3 = await speakPieceMp3(task.text, task.voice);
    port.postMessage({ id, ok: true, result: mp3 }, [mp3.buffer as ArrayBuffer]);
  } catch (e) {
    port.postMessage({ id, ok: false, message: e instanceof Error ? e.message : "The voice failed" });
  }
});
