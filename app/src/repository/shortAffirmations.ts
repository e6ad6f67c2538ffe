/** The short affirmations of the reminder texts; two stand twice, so they are drawn twice as often. */
export const shortAffirmations: readonly string[] = Object.freeze([
  "I am worthy",
  "I am powerful",
  "I am confident",
  "I am loved",
  "I am grateful",
  "I am resilient",
  "I am deserving",
  "I am in control",
  "I am at peace",
  "I radiate love",
  "I am unique",
  "I bounce back",
  "I care for myself",
  "I receive good",
  "I trust life",
  "I embrace change",
  "I achieve my goals",
  "I love my body",
  "I forgive and grow",
  "I attract positivity",
  "I am abundant",
  "I am patient",
  "I magnetize success",
  "I celebrate wins",
  "I live in the now",
  "I learn and grow",
  "I express myself",
  "I overcome obstacles",
  "I deserve love",
  "I learn from life",
  "I attract good vibes",
  "I deserve success",
  "I appreciate opportunities",
  "I embrace authenticity",
  "I deserve happiness",
  "I am courageous",
  "I deserve love",
  "I appreciate life",
  "I create joy",
  "I am supported",
  "I deserve recognition",
  "I give and receive love",
  "I am grateful",
  "I am enough",
]);

/** One short affirmation, drawn uniformly; `random` gives numbers in [0, 1). */
export function randomShortAffirmation(random: () => number = Math.random): string {
  return shortAffirmations[
    Math.min(shortAffirmations.length - 1, Math.floor(random() * shortAffirmations.length))
  ];
}
