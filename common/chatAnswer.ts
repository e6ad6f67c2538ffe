/** The text at choices[0].message.content of a chat-completion answer, or undefined when it has none. */
export function firstChoiceText(answer: unknown): string | undefined {
  const choices = (answer as { choices?: unknown } | null | undefined)?.choices;
  if (!Array.isArray(choices) || choices.length === 0) return undefined;
  const content = (choices[0] as { message?: { content?: unknown } } | null)?.message?.content;
  return typeof content === "string" && content !== "" ? content : undefined;
}
