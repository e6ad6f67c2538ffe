/*
 * Explains the scripting methods, one topic at a time, with a drop-down to choose between them.
 * The chosen topic's name is local state, and the text is looked up from it on each render.
 * Nothing here touches the ScriptBloc, so the choice is forgotten when the page closes.
 */
import { type ReactNode, useState } from "react";

/**
 * Pairs of name and text, shown in the drop-down in this order. The name serves as label, option
 * value, React key and lookup key, so it must be unique: with two equal names the second text
 * could never be reached.
 */
export const infoTopics: readonly [string, string][] = [
  [
    "Scripting",
    "Scripting is a powerful writing technique designed to align your thoughts and energies with your deepest desires and goals. You write about your aspirations as if they have already come true, in the present tense and with the feelings that belong to them. Each method in Velora helps you focus your intent in its own way. Pick a method from the drop-down above to learn more about it.",
  ],
  [
    "Affirmation",
    "Affirmation scripting is a potent personal development practice where you write down positive affirmations or statements to reinforce self-belief, boost confidence, and manifest your goals. Write about your strengths, the person you are becoming and the goals you are working towards, as if they are already part of your life.",
  ],
  [
    "Letter",
    "Letter scripting, also known as the is a powerful manifestation technique where you write a letter to the universe, yourself, or a higher power expressing your desires and gratitude as if they have already been fulfilled. Describe the life you are living and thank it for what it has brought you. Velora can remind your future self to read the letter on the date you choose.",
  ],
  [
    "1x11",
    "The '1x11' scripting method is a focused and intentional manifestation technique where you write a specific affirmation or desire 11 times in a single sitting. Repeating the same words, line after line, fixes the intention in your mind and keeps your attention on what you want.",
  ],
  [
    "3x33",
    "The '3x33' scripting method is a focused manifestation technique that involves writing down a specific affirmation or goal 33 times for 3 consecutive days. The repetition over three days builds a steady habit of intention. Velora can set reminders for those 3 days so that you keep going.",
  ],
];

export function ScriptInfo(): ReactNode {
  // Starts on the first pair, so the list must not be empty, and moving another topic to the front
  // changes what the page opens with.
  const [topic, setTopic] = useState(infoTopics[0][0]);
  // For "1x11" this finds the pair whose first item matches and takes its second item. The empty
  // string satisfies the type for a name that is not in the list.
  const text = infoTopics.find(([name]) => name === topic)?.[1] ?? "";
  return (
    <div className="v-diary-column" data-testid="scriptInfo">
      <select
        className="v-script-select"
        data-testid="scriptInfoTopic"
        value={topic}
        onChange={(e) => setTopic(e.target.value)}
      >
        {infoTopics.map(([name]) => (
          <option key={name} value={name}>
            {name}
          </option>
        ))}
      </select>
      <p className="v-script-info-text" data-testid="scriptInfoText">
        {text}
      </p>
    </div>
  );
}
