// The offline voice in every language of the voice tables: 100 characters spoken to MP3 on one
// thread, by meSpeak where it has the language and by eSpeak NG (WebAssembly), side by side.
import { languageVoices } from "../common/voices";
import { speakEspeakNg } from "../server/speech/espeakNg";
import { encodeMp3 } from "../server/speech/mp3Encoder";
import {
  espeakForGoogleVoice,
  offlineVoiceSampleRate,
  speakOfflineSamples,
} from "../server/speech/offlineVoice";

/**
 * The keys must match those of languageVoices exactly, flag included, because the loop looks each
 * sentence up by that key.
 */
const sentences: Record<string, string> = {
  "🇬🇧 EN": "I am calm and happy, and every breath I take fills me with peace, light and a quiet strength.",
  "🇪🇸 ES": "Estoy tranquilo y feliz, y cada respiración me llena de paz, de luz y de una fuerza serena.",
  "🇷🇺 RU": "Я спокоен и счастлив, и каждый мой вдох наполняет меня миром, светом и тихой силой.",
  "🇫🇷 FR": "Je suis calme et heureux, et chaque souffle me remplit de paix, de lumière et de force.",
  "🇩🇪 DE": "Ich bin ruhig und glücklich, und jeder Atemzug erfüllt mich mit Frieden, Licht und Kraft.",
  "🇮🇹 IT": "Sono calmo e felice, e ogni respiro mi riempie di pace, di luce e di una forza tranquilla.",
  "🇸🇦 AR": "أنا هادئ وسعيد، وكل نفس آخذه يملؤني بالسلام والنور والقوة الهادئة في هذا اليوم الجميل.",
  "🇮🇳 HI": "मैं शांत और खुश हूँ, और हर सांस मुझे शांति, प्रकाश और एक शांत शक्ति से भर देती है।",
  "🇳🇱 NL": "Ik ben rustig en blij, en elke ademhaling vult mij met vrede, licht en een stille kracht.",
  "🇨🇳 ZH":
    "我很平静，很快乐，每一次呼吸都让我充满平和、光明和安静的力量。我相信自己，我爱我的生活，每一天都更好。今天我选择感恩，选择微笑，选择爱。",
  "🇵🇹 PT": "Estou calmo e feliz, e cada respiração me enche de paz, de luz e de uma força tranquila.",
};

/**
 * Repeating the text lets one shorter than 100 characters, such as the Chinese, still fill the
 * length. The cut may fall inside a word, and trimming can leave slightly fewer than 100.
 */
const hundred = (text: string) => `${text} `.repeat(3).slice(0, 100).trim();

/**
 * The first call is not timed, so one-off loading and warm-up stay out of the figures. Runs go one
 * after another and never overlap.
 */
async function median(run: () => Promise<unknown> | unknown): Promise<number> {
  await run();
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    const t = performance.now();
    await run();
    times.push(performance.now() - t);
  }
  // Index 2 is the middle of the five sorted times and must move if the loop count changes.
  return times.sort((a, b) => a - b)[2];
}

export default async function run(): Promise<void> {
  console.log("language | meSpeak | eSpeak NG (100 characters to MP3, median of 5)");
  for (const [language, row] of languageVoices) {
    const text = hundred(sentences[language]);
    // The first voice listed stands for its language; the lookup is expected to find a match for
    // it.
    const voice = espeakForGoogleVoice([...row.voices.values()][0])!;
    // Without an eSpeak NG module to name, the code comes from the end of the key: "🇬🇧 EN" gives
    // "en".
    const ngVoice = voice.engine === "espeak-ng" ? voice.module : language.slice(-2).toLowerCase();
    // Stays undefined where meSpeak is not the chosen engine, which prints as a dash.
    const mespeak =
      voice.engine === "mespeak"
        ? await median(() => encodeMp3([speakOfflineSamples(text, voice)], offlineVoiceSampleRate, 64))
        : undefined;
    const ng = await median(async () => {
      // eSpeak NG names Mandarin "cmn", so "zh" is swapped here.
      const { samples } = await speakEspeakNg(text, ngVoice === "zh" ? "cmn" : ngVoice, voice.variant);
      // Encoding is timed here too, with the same rate and bitrate as the meSpeak column, so the
      // two compare.
      encodeMp3([samples], offlineVoiceSampleRate, 64);
    });
    const cell = (t: number | undefined) => (t === undefined ? "—" : `${t.toFixed(0)} ms`);
    const speaks = voice.engine === "mespeak" ? "meSpeak speaks it" : "eSpeak NG speaks it";
    console.log(`${language} | ${cell(mespeak)} | ${cell(ng)} | ${speaks}`);
  }
}
