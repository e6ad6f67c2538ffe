// Latency of the offline voice: one 100-character English sentence to MP3, as the server answers it.
import { espeakForGoogleVoice, speakOffline } from "../server/speech/offlineVoice";

const sentence =
  "I am calm and happy, and every breath I take fills me with peace, light and a quiet strength today!!";

export default async function run(): Promise<void> {
  const voice = espeakForGoogleVoice("en-US-Journey-F")!;
  let t = performance.now();
  await speakOffline(sentence, voice);
  const cold = performance.now() - t;
  const times: number[] = [];
  for (let i = 0; i < 15; i++) {
    t = performance.now();
    await speakOffline(sentence, voice);
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(0);
  console.log(
    `offline voice, ${sentence.length} chars: cold ${cold.toFixed(0)} ms, median ${at(0.5)} ms, p90 ${at(0.9)} ms`,
  );
}
