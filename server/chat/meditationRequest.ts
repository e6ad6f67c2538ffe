import { invalidArgument } from "../errors";

/** Longest prompt the meditation writer takes, in UTF-16 code units (as the app's field counts). */
export const maxPromptLength = 200;

export const meditationSystemText =
  "You are an API providing guided visualization meditation content for an app. Focus on creating vivid, sensory-rich descriptions that help listeners visualize calming scenes and immerse themselves fully. Avoid conversational or meta phrases, and concentrate on guiding the listener through a peaceful, visual experience. Put a lot of emphasis on the prompt and make sure the meditation is relevant to it.";

export const meditationUserText = (prompt: string) =>
  `Generate a guided visualization meditation that helps the listener create a calming mental image of ${prompt}. Use sensory details to make the scene feel real and immersive.`;

export interface ChatCompletionRequest {
  model: "gpt-4o";
  messages: { role: "system" | "user"; content: string }[];
  max_tokens: 900;
  temperature: 1.1;
}

/** The app sends only `{prompt}`; anything else is refused. */
export function parsePrompt(body: unknown): string {
  if (typeof body !== "object" || body === null || Array.isArray(body))
    throw invalidArgument("Request must be an object");
  const keys = Object.keys(body);
  if (keys.length !== 1 || keys[0] !== "prompt") throw invalidArgument("Request must hold exactly prompt");
  const prompt = (body as { prompt: unknown }).prompt;
  if (typeof prompt !== "string" || prompt === "") throw invalidArgument("Please enter a prompt");
  if (prompt.length > maxPromptLength)
    throw invalidArgument(`A prompt may not be longer than ${maxPromptLength} characters`);
  return prompt;
}

/** The one request the writer makes, keys in this order; the prompt goes in as typed. */
export function meditationRequest(prompt: string): ChatCompletionRequest {
  return {
    model: "gpt-4o",
    messages: [
      { role: "system", content: meditationSystemText },
      { role: "user", content: meditationUserText(prompt) },
    ],
    max_tokens: 900,
    temperature: 1.1,
  };
}
