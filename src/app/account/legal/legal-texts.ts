/** One numbered section of a legal text: its heading, its paragraphs and an optional list. */
interface LegalSection {
  /**
   * The section number is typed into the heading, so moving, adding or removing a section means
   * renumbering the headings after it by hand.
   */
  heading: string;
  /**
   * A list even where there is a single paragraph, so that one loop can handle every section; the
   * fourth section of the terms has two.
   */
  paragraphs: readonly string[];
  /**
   * Left out for sections of plain text. In both documents the third section has it, and its
   * paragraph ends in a colon that leads into the points.
   */
  points?: readonly string[];
  /** Text after the list. */
  closing?: string;
}

/**
 * Both texts share this shape, which lets the dialog swap one for the other in a single computed
 * value without any case of its own for either.
 */
interface LegalDocument {
  title: string;
  /**
   * The order here is the reading order and has to agree with the numbers inside the headings.
   */
  sections: readonly LegalSection[];
}

/**
 * One line, label included, stands for both texts: the dialog reads it whichever text is open, so
 * changing it for one text changes it for the other too. The dialog's test expects the same
 * wording.
 */
export const LEGAL_LAST_UPDATED = 'Last updated: July 2026';

/**
 * Chosen when the dialog's type is exactly 'terms', which is also its default. The dialog's test
 * repeats the title and the six headings word for word and expects three list points, so a change
 * to any of these has to be made there as well.
 */
export const TERMS_OF_SERVICE: LegalDocument = {
  title: 'Terms of Service',
  sections: [
    {
      heading: '1. Acceptance of Terms',
      paragraphs: [
        'By downloading, installing or using Tesmor you accept these Terms of Service. If you do not agree with them, do not use the application.',
      ],
    },
    {
      heading: '2. Description of Service',
      paragraphs: [
        'Tesmor is a workspace for developers. It groups your projects, runs them, and brings together version-control integrations, AI-assisted tools, integrations with your local development environment, and messaging and calls with your team.',
      ],
    },
    {
      heading: '3. User Responsibilities',
      paragraphs: ['When you use Tesmor you agree to:'],
      points: [
        'keep your credentials and sign-in tokens safe and tell us at once of any unauthorised use of your account;',
        'use the application only lawfully and never to harm others, their systems or their data;',
        'not reverse engineer, decompile or otherwise try to extract the source of the closed parts of the application.',
      ],
    },
    {
      heading: '4. API Usage and Rate Limiting',
      paragraphs: [
        'Tesmor connects to outside services such as GitHub, AI providers and Discord. You must follow the terms of each of those services when you use them through Tesmor.',
        'We may throttle, suspend or block use of our server that is excessive or that puts the service at risk for other users.',
      ],
    },
    {
      heading: '5. Disclaimer of Warranties',
      paragraphs: [
        'Tesmor is provided "as is" and "as available", without warranties of any kind, express or implied, including fitness for a particular purpose and uninterrupted or error-free operation.',
      ],
    },
    {
      heading: '6. Limitation of Liability',
      paragraphs: [
        'To the fullest extent the law allows, the makers of Tesmor are not liable for any indirect, incidental or consequential damage, or for any loss of data, code or profit, arising from the use of the application or from being unable to use it.',
      ],
    },
  ],
};

/**
 * The dialog falls back to this text for every type other than 'terms', because its input accepts
 * any string: 'privacy' leads here, and so would an unknown word. The test for the dialog lists
 * these headings too and counts the three points of the third section.
 */
export const PRIVACY_POLICY: LegalDocument = {
  title: 'Privacy Policy',
  sections: [
    {
      heading: '1. Information We Collect',
      paragraphs: [
        'When you sign in we receive your basic profile from the sign-in provider: your name, e-mail address and avatar. Access tokens of outside providers are used only for the moment they are needed and are not kept longer than necessary.',
      ],
    },
    {
      heading: '2. Local Data Processing',
      paragraphs: [
        'Tesmor is local-first. Your code, your project files and your terminal output stay on your device; they are not uploaded to our server.',
      ],
    },
    {
      heading: '3. How We Use Your Data',
      paragraphs: ['We use the data we hold only to run the service:'],
      points: [
        'to sign you in and keep your session;',
        'to let you collaborate with your contacts and workspace members;',
        'to improve the application from anonymised usage data.',
      ],
    },
    {
      heading: '4. Third-Party Integrations',
      paragraphs: [
        'When you use AI features, the text you send (for example a diff for a commit message) goes to the AI provider whose key you configured, under that provider’s own terms. Integrations such as GitHub and Discord receive only what they need to work.',
      ],
    },
    {
      heading: '5. Security Measures',
      paragraphs: [
        'Stored tokens and keys are protected by the operating system’s secure storage where it is available, connections to our server are encrypted, and private conversations are end-to-end encrypted.',
      ],
    },
    {
      heading: '6. Your Rights',
      paragraphs: [
        'You may ask at any time for the account data held on our server to be deleted. Data kept on your own device stays under your control and can be removed by you.',
      ],
    },
  ],
};
