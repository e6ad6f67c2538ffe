/** One page of a paged text carousel. */
export class CarouselItem {
  /**
   * Both values double as React keys in the carousel. The title identifies the page and its dot,
   * so it must be unique within its list. The text is split at blank lines, and each paragraph is
   * the key of its own element, so one text must not hold the same paragraph twice. A text without
   * a blank line becomes a single paragraph.
   */
  constructor(
    readonly title: string,
    readonly text: string,
  ) {}
}

/**
 * The order here is the order of the pages, and the first item is the one shown on opening. The
 * carousel takes its number of dots and its highest index from the list's length, so these five
 * items give indexes 0 to 4, and adding or removing one needs no change elsewhere. Single quotes
 * surround the texts that contain double quotes, which saves escaping them.
 */
export const aboutItems: readonly CarouselItem[] = [
  new CarouselItem(
    "Affirmations",
    'Affirmations are short, positive sentences that you say to yourself, such as "I am calm" or "I am enough". Repeated every day, they turn your attention to what you want to feel and become, and over time they can change the way you talk to yourself. They work best in the present tense, about yourself, and in words you can believe.',
  ),
  new CarouselItem(
    "Subliminals",
    "Subliminals are affirmations played so quietly that your conscious mind hardly hears them, usually under music or the sound of nature. The idea is that the messages reach you without the inner voice that argues with them. You can listen to them while you work, read or fall asleep.",
  ),
  new CarouselItem(
    "Gratitude",
    "Gratitude practice means taking a moment every day to notice what is good in your life and to write it down or say it aloud: a person, a meal, a quiet morning. Looking for these things trains you to see them, and people who keep up the habit often report feeling calmer and more content.",
  ),
  new CarouselItem(
    "Is there any research?",
    'Yes. Psychologists have studied self-affirmation for decades. A 2016 study, "Self-affirmation activates brain systems associated with self-related processing and reward and is reinforced by future orientation", found that affirmations engage the parts of the brain that deal with our sense of self and with reward. A 2014 review, "The psychology of change: self-affirmation and social psychological intervention", describes how affirming our values can lower stress and help us take in difficult news. Affirmations are not a cure for everything, but they are a small, well-studied habit.',
  ),
  new CarouselItem(
    "How to use Velora",
    "In the affirmation studio and the subliminal studio you can enter any affirmation you like, choose a background sound and how long it should play, then listen and repeat it in your mind or aloud. Save what you made to your profile to hear it again, even offline. On the recording page you record your own voice with the microphone icon, then listen to it as an affirmation, or as a subliminal, which plays quieter and faster under the background sound.",
  ),
];

/**
 * A separate list for the second carousel page, so its titles need to differ only from one another
 * and not from those above. Its four items give indexes 0 to 3. None of the texts holds a blank
 * line, so each page shows one paragraph; to break a long text in two, put "\n\n" at the break,
 * since a single newline does not split it.
 */
export const loaItems: readonly CarouselItem[] = [
  new CarouselItem(
    "What is the Law of Attraction?",
    "The Law of Attraction is the belief that your thoughts and feelings shape what comes into your life: positive thoughts bring positive experiences, and negative thoughts bring negative ones. Whatever you make of it, it asks you to pay attention to where your mind goes, and to steer it towards what you want.",
  ),
  new CarouselItem(
    "Manifesting",
    "Manifesting is the practice of bringing a goal into your life by focusing on it clearly: deciding what you want, picturing it as already real, feeling the emotions that come with it and acting in line with it. Writing goals down, visualising them and repeating affirmations are common ways to keep that focus every day.",
  ),
  new CarouselItem(
    "The Law of Assumption",
    "The Law of Assumption says that what you assume to be true about yourself and the world becomes your experience. Instead of hoping for something, you live as if it has already happened, and let your thoughts and choices follow from that assumption.",
  ),
  new CarouselItem(
    "How to use Velora for LoA?",
    'Velora gives you a speech generator, reminders and a voice recorder to support your practice. Create affirmations that match your goals, for example "I attract loving and healthy relationships" or "Money comes to me easily and often". Let the reminders prompt you, and repeat your affirmations several times a day, aloud, in your head or in writing. Record them in your own voice to make them feel even more like yours.',
  ),
];
