import { Color } from "../models/color";
import { Mood } from "../models/mood";

const mood = (name: string, emoji: string, argb: number) =>
  [name, new Mood(emoji, name, new Color(argb))] as const;

export const Constants = {
  /** The nine diary moods by name, in the order the mood choice shows them. */
  moods: new Map([
    mood("Peaceful", "\u{1F642}", 0x9b40ac86),
    mood("Happy", "\u{1F601}", 0x9b80bca4),
    mood("Grateful", "\u263A\uFE0F", 0x9b8dc7b8),
    mood("Motivated", "\u{1F929}", 0x9b6e9aba),
    mood("Confused", "\u{1F9D0}", 0x9bb4bedc),
    mood("Anxious", "\u{1F61F}", 0x9bc6c8f4),
    mood("Stressed", "\u{1F629}", 0x9be69696),
    mood("Angry", "\u{1F92C}", 0x9ba83402),
    mood("Sad", "\u{1F623}", 0x9b347989),
  ]) as ReadonlyMap<string, Mood>,
} as const;

const firstMood = Constants.moods.values().next().value as Mood;

/** The mood of that name; a name not in the table stands for the first mood ("Peaceful"). */
export function moodFor(name: string): Mood {
  return Constants.moods.get(name) ?? firstMood;
}
