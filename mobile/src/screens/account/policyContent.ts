/** The privacy policy's fixed English text. Paragraphs that list items begin with "- ". */
export interface PolicySection {
  heading: string;
  parts: { subheading?: string; paragraphs: string[] }[];
}

export const POLICY_TITLE = 'Privacy Policy for Lirabo App';
export const POLICY_UPDATED = 'Last updated: 16 November,2023';
export const POLICY_CONTACT = 'privacy@lirabo.app';

export const POLICY_SECTIONS: PolicySection[] = [
  {
    heading: '1. Overview',
    parts: [
      {
        paragraphs: [
          'This policy explains what information the Lirabo app collects when you use it, how that information is used, and the choices you have. Lirabo is an app for reading books in Urdu and Arabic and for building a reading habit.',
        ],
      },
    ],
  },
  {
    heading: '2. Information We Collect',
    parts: [
      {
        subheading: '2.1 User Provided Information:',
        paragraphs: [
          'When you register or use the app you may give us:',
          '- your name, e-mail address or phone number, country and city;',
          '- your answers to chapter quizzes;',
          '- the feedback you send us from the feedback form.',
        ],
      },
      {
        subheading: '2.2 Automatically Collected Information:',
        paragraphs: [
          'While you use the app we record information about that use, such as:',
          '- your reading progress in each chapter and the shares you make;',
          '- the type of device and operating system, and the language you chose;',
          '- a device identifier used to deliver notifications to you.',
        ],
      },
    ],
  },
  {
    heading: '3. How We Use Your Information',
    parts: [
      {
        subheading: '3.1 Personal Information:',
        paragraphs: [
          'We use your account details to sign you in, to show your assignments and progress, to place you on the monthly rankings, and to answer your feedback.',
        ],
      },
      {
        subheading: '3.2 Non-Personal Information:',
        paragraphs: [
          'We use usage and device information to keep the app working, to fix faults and to improve the books and features we offer.',
        ],
      },
    ],
  },
  {
    heading: '4. Data Sharing',
    parts: [
      {
        paragraphs: [
          'We do not sell your personal information, and we do not pass it on to others without your consent, except where the law requires it. Your teachers see the progress of the assignments they give you.',
        ],
      },
    ],
  },
  {
    heading: '5. Security',
    parts: [
      {
        paragraphs: [
          'We take reasonable technical and organisational measures to protect your information against loss, misuse and unauthorised access. No method of sending or storing data is completely secure, however.',
        ],
      },
    ],
  },
  {
    heading: '6. Third-Party Links',
    parts: [
      {
        paragraphs: [
          'The app may link to web sites and services that we do not run. Their own privacy policies apply there; please read them.',
        ],
      },
    ],
  },
  {
    heading: "7. Children's Privacy",
    parts: [
      {
        paragraphs: [
          'The app is not meant for children under 13. We do not knowingly collect personal information from children under 13; if you believe a child has given us such information, contact us and we will delete it.',
        ],
      },
    ],
  },
  {
    heading: '8. Changes to this Privacy Policy',
    parts: [
      {
        paragraphs: [
          'We may update this policy from time to time. Changes are posted on this page, with a new date at its top.',
        ],
      },
    ],
  },
  {
    heading: '9. Contact Us',
    parts: [
      {
        paragraphs: [
          `If you have questions about this policy or your information, write to us at ${POLICY_CONTACT}.`,
        ],
      },
    ],
  },
];

export const POLICY_CLOSING =
  'By using the Lirabo app, you agree to the terms of this Privacy Policy.';
