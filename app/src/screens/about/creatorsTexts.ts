/**
 * Holds the detailed text for creators as one string. The blank line between paragraphs is the
 * separator that the details page splits on, so the two must stay the same.
 */
export const creatorsDetailText = [
  "Do you make ASMR, guided meditations, sleep meditations or other calming sound? The Velora is looking for creators like you to bring their work to people who want to relax, sleep better and feel good about themselves.",
  "When you join us, we feature your content on our creator page and promote it to our listeners, so that the people who need your work can find it and find you.",
  "You also become part of a community of creators who share ideas, give each other feedback and grow together.",
  "If that sounds like you, tell us a little about yourself and your work. We would love to hear from you. Join The Velora today.",
].join("\n\n");
