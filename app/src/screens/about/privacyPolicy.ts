/** The privacy policy as blocks: headings of three levels and paragraphs. */
export type PolicyBlock = { level: 1 | 2 | 3 | 0; text: string };

/**
 * Fixes the level at 1 for a top section, so the list below carries no bare numbers: h1("Contact
 * Us") gives { level: 1, text: "Contact Us" }. The text is stored as passed, without trimming or
 * escaping.
 */
const h1 = (text: string): PolicyBlock => ({ level: 1, text });
/**
 * Level 2 opens a part of the level 1 section before it. Blocks hold no link to a parent, so only
 * position says where one belongs: "Security of Your Personal Data" falls under "Collecting and
 * Using Your Personal Data" because no other h1 comes between them.
 */
const h2 = (text: string): PolicyBlock => ({ level: 2, text });
/**
 * Level 3 is used here only below an h2, as "Usage Data" is below "Types of Data Collected".
 * Keeping that order means no heading level is skipped.
 */
const h3 = (text: string): PolicyBlock => ({ level: 3, text });
/**
 * Level 0 marks running text and is not a heading depth. Code that derives a heading from the
 * number has to treat 0 separately, since nothing else in the block tells a paragraph from a
 * heading.
 */
const p = (text: string): PolicyBlock => ({ level: 0, text });

/**
 * Builds the whole policy anew at each call, so changing one returned array leaves later results
 * alone. The caller supplies the contact details, which go unchecked into the last two paragraphs:
 * a phone of "555" ends up as "By phone: 555", and an empty one still yields a block reading "By
 * phone: ".
 */
export function privacyPolicy(contact: { phone: string; email: string }): PolicyBlock[] {
  // Array order is reading order and also the only record of the outline, so moving a heading
  // without its paragraphs puts them under another section. The "Last updated" text is a fixed
  // string that nothing computes; edit it by hand with any change of wording, because the section
  // on changes promises readers that the date will follow. Paragraphs that quote terms use
  // single-quoted strings so that their double quotes need no escaping.
  return [
    h1("Privacy Policy"),
    p("Last updated: August 02, 2022"),
    p(
      "This Privacy Policy describes how The Velora collects, uses and discloses your information when you use the Velora app, and tells you about your privacy rights and how the law protects you. By using the app, you agree to the collection and use of information as described here.",
    ),
    h1("Interpretation and Definitions"),
    h2("Interpretation"),
    p(
      "Words with a capitalised first letter have the meanings defined below. The definitions have the same meaning whether they appear in singular or in plural.",
    ),
    h2("Definitions"),
    p(
      '"Application" means Velora, the app provided by us. "We", "us" and "our" refer to The Velora. "Account" means the account created for you to use parts of the Application. "Device" means any device that can use the Application, such as a phone, tablet or computer. "Personal Data" is any information that relates to an identified or identifiable person. "Usage Data" refers to data collected automatically when you use the Application. "You" means the person using the Application.',
    ),
    h1("Collecting and Using Your Personal Data"),
    h2("Types of Data Collected"),
    h3("Personal Data"),
    p(
      "While using the Application, we may ask you for information that can be used to contact or identify you, such as a username and an email address, and we keep what you choose to save in your Account, such as affirmations, journal entries and recorded audio.",
    ),
    h3("Usage Data"),
    p(
      "Usage Data is collected automatically when you use the Application. It may include your Device's type, an identifier the Application creates for it, its internet address, the version of the Application, which features you use and when, and error reports that help us fix problems.",
    ),
    h2("Use of Your Personal Data"),
    p(
      "We use Personal Data to provide and maintain the Application, to manage your Account, to answer messages you send us, to remind you when you ask for reminders, to understand how the Application is used so that we can improve it, and to keep it secure.",
    ),
    h2("Retention of Your Personal Data"),
    p(
      "We keep your Personal Data only as long as needed for the purposes in this policy and to meet our legal obligations. When you delete your Account, we delete your Account data; a short note that the Account was deleted, with the reason you gave, is kept.",
    ),
    h2("Transfer of Your Personal Data"),
    p(
      "Your information may be processed wherever the parties involved in running the Application are located. We take reasonable steps to make sure that your data is treated securely and in line with this policy wherever it is processed.",
    ),
    h2("Disclosure of Your Personal Data"),
    h3("Business Transactions"),
    p(
      "If The Velora is involved in a merger, acquisition or sale of assets, your Personal Data may be transferred. We will give notice before your Personal Data becomes subject to a different privacy policy.",
    ),
    h3("Law enforcement"),
    p(
      "Under certain circumstances we may be required to disclose your Personal Data if required to do so by law or in response to valid requests by public authorities.",
    ),
    h3("Other legal requirements"),
    p(
      "We may disclose your Personal Data in the good-faith belief that it is necessary to comply with a legal obligation, to protect the rights or property of The Velora, to prevent or investigate possible wrongdoing in connection with the Application, or to protect the safety of users or the public.",
    ),
    h2("Security of Your Personal Data"),
    p(
      "We care about the security of your Personal Data, but no method of transmission over the internet or of electronic storage is completely secure. We use commercially acceptable means to protect it and cannot guarantee its absolute security.",
    ),
    h1("Children's Privacy"),
    p(
      "The Application is not meant for anyone under the age of 13, and we do not knowingly collect Personal Data from them. If you are a parent or guardian and believe your child has given us Personal Data, please contact us and we will remove it.",
    ),
    h1("Links to Other Websites"),
    p(
      "The Application may contain links to websites that we do not operate. If you follow such a link, you will be taken to that site, whose own privacy policy applies. We have no control over the content or practices of other sites.",
    ),
    h1("Changes to this Privacy Policy"),
    p(
      'We may update this Privacy Policy from time to time. We will let you know by posting the new policy in the Application and updating the "Last updated" date at the top. Please review it now and then.',
    ),
    h1("Contact Us"),
    p("If you have any questions about this Privacy Policy, you can contact us:"),
    p(`By phone: ${contact.phone}`),
    p(`By email: ${contact.email}`),
  ];
}
