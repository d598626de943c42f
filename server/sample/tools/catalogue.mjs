// What the sample library holds, apart from the chapter texts (texts/<slug>.txt).
// Chapters are named by title here; build-library.mjs turns titles into 1-based numbers,
// so a renamed or moved chapter fails the build instead of pointing at the wrong text.

export const DEMO_EMAIL = 'student@lirabo.test';

/**
 * @typedef {{ from: string, to: string, ink: string, accent: string, pattern: string }} Look
 * @typedef {'urdu' | 'latin'} Script
 * @typedef {[question: string, options: string[]]} Question  the correct option starts with "*"
 * @typedef {{ displayNumber: number, questions: Question[] }} Quiz
 * @typedef {{
 *   slug: string, title: string, author: string, bookType: 'UNICODE' | 'PDF', isArabic?: boolean,
 *   script: Script, file?: string, look: Look, subtitle: string, quizzes: Record<string, Quiz>,
 * }} Book  quizzes by chapter title
 * @typedef {{
 *   slug: string, title: string, bookname: string, script: Script, voice: string, look: Look,
 *   subtitle: string, narration: string,
 * }} AudioBook
 * @typedef {{
 *   user: string, book: string, chapter: string, assignmentType: string, deadlineInDays: number,
 *   progress: number, quizCorrect?: number,
 * }} Assignment  book by slug, chapter by title
 */

/**
 * Cover looks: two gradient stops, the ink of the title, an accent for the frame.
 * @param {string} from
 * @param {string} to
 * @param {string} ink
 * @param {string} accent
 * @param {string} pattern
 * @returns {Look}
 */
const look = (from, to, ink, accent, pattern) => ({ from, to, ink, accent, pattern });

/** @type {Book[]} */
export const books = [
  {
    slug: 'kahaniyon-ki-pitari',
    title: 'کہانیوں کی پٹاری',
    author: 'صبا رحمان',
    bookType: 'UNICODE',
    script: 'urdu',
    look: look('#1f4e5f', '#0f2a33', '#fdf6e3', '#e9b949', 'dots'),
    subtitle: 'بارہ کہانیاں',
    quizzes: {
      'چراغ والا': {
        displayNumber: 4,
        questions: [
          [
            'گاؤں کے بچے بابا کرم دین کو کیا کہتے تھے؟',
            ['*چراغ والا بابا', 'گھڑی والا بابا', 'کنویں والا بابا'],
          ],
          [
            'بابا ہر چراغ کے پاس رک کر کیا کرتے تھے؟',
            ['*ہر گھر کا نام لے کر اس کے لیے دعا کرتے', 'گانا گاتے', 'پیسے گنتے', 'چراغ بجھا دیتے'],
          ],
          [
            'آندھی والی رات کیا ہوا؟',
            [
              '*بجلی چلی گئی اور چراغوں نے راستہ دکھایا',
              'بارش سے گاؤں ڈوب گیا',
              'بابا گاؤں چھوڑ کر چلے گئے',
            ],
          ],
          [
            'بابا کے بعد گلی کے چراغ کون جلانے لگا؟',
            ['*سلیم، جو اب جوان ہو چکا تھا', 'ماسٹر صاحب', 'بیوہ خالہ'],
          ],
        ],
      },
      'بارش کا پہلا دن': {
        displayNumber: 3,
        questions: [
          [
            'دادی کے مطابق بارش کی نشانی کیا تھی؟',
            [
              '*چیونٹیاں انڈے اٹھا کر اونچی جگہ لے جائیں',
              'کوے زور سے شور کریں',
              'سورج جلدی ڈوب جائے',
            ],
          ],
          ['زینب نے کشتیاں کس چیز سے بنائیں؟', ['*پرانے اخبار سے', 'لکڑی سے', 'درخت کے پتوں سے']],
          ['بارش کس دن ہوئی؟', ['*جمعرات', 'پیر', 'بدھ', 'جمعہ']],
        ],
      },
      'پرانی سائیکل': {
        displayNumber: 4,
        questions: [
          [
            'پرانی سائیکل پہلے کس کی تھی؟',
            ['*حامد کے دادا کی', 'ابو کے ایک دوست کی', 'دکان کے ایک گاہک کی'],
          ],
          [
            'زنگ لگی زنجیر کو ایک رات کس چیز میں رکھا گیا؟',
            ['*مٹی کے تیل میں', 'پانی میں', 'دودھ میں'],
          ],
          [
            'نئے ٹائروں کے پیسے کہاں سے آئے؟',
            [
              '*حامد کے گلک اور دکان پر اس کے کام سے',
              'ابو نے اپنی جیب سے دیے',
              'دادی نے تحفے میں دیے',
              'دوستوں نے جمع کیے',
            ],
          ],
          [
            'پہیے کی تاریں کسنے کے بارے میں ابو نے کیا سکھایا؟',
            [
              '*ہر تار کو تھوڑا تھوڑا، باری باری کسنا',
              'ایک تار کو پوری طاقت سے کسنا',
              'ساری تاریں کاٹ کر نئی لگانا',
            ],
          ],
          ['گدی کے لیے چمڑا کس نے دیا؟', ['*امی نے', 'ابو نے', 'حامد کے دوست نے']],
        ],
      },
      'ریل کا سفر': {
        displayNumber: 4,
        questions: [
          ['عائشہ کس شہر جا رہی تھی؟', ['*لاہور', 'راولپنڈی', 'ملتان']],
          [
            'سفید داڑھی والے بزرگ پہلے کیا کام کرتے تھے؟',
            ['*اسٹیشن ماسٹر تھے', 'استاد تھے', 'ڈاکٹر تھے', 'درزی تھے'],
          ],
          [
            'گاڑی ویران جگہ پر کیوں رکی؟',
            [
              '*سامنے سے آنے والی مال گاڑی کو راستہ دینے کے لیے',
              'انجن خراب ہو گیا تھا',
              'پٹڑی ٹوٹ گئی تھی',
            ],
          ],
          ['مال گاڑی کے کتنے ڈبے تھے؟', ['*باون', 'بیس', 'سو']],
        ],
      },
    },
  },
  {
    slug: 'mutale-ki-aadat',
    title: 'مطالعے کی عادت',
    author: 'فرحان قریشی',
    bookType: 'UNICODE',
    script: 'urdu',
    look: look('#7a2e3a', '#3d1420', '#fff4e6', '#f2c14e', 'lines'),
    subtitle: 'پڑھنے والوں کے لیے مشورے',
    quizzes: {
      'کتاب سے دوستی': {
        displayNumber: 4,
        questions: [
          [
            'مضمون کے مطابق شروع میں کیسی کتابیں چننی چاہئیں؟',
            ['*پتلی کتابیں جو جلد ختم ہو سکیں', 'سب سے موٹی کتابیں', 'صرف نصابی کتابیں'],
          ],
          [
            'روز دس صفحے پڑھنے سے سال میں کتنے صفحے بنتے ہیں؟',
            ['*ساڑھے تین ہزار سے زیادہ', 'پانچ سو', 'دس ہزار'],
          ],
          [
            'اگر پچاس صفحوں کے بعد بھی کتاب اچھی نہ لگے تو کیا کرنا چاہیے؟',
            ['*اسے چھوڑ کر کوئی اور کتاب اٹھا لیں', 'زبردستی ختم کریں', 'مطالعہ ہی چھوڑ دیں'],
          ],
          [
            'مضمون کے مطابق بچے پڑھنا کیسے سیکھتے ہیں؟',
            ['*بڑوں کو پڑھتا دیکھ کر', 'سزا کے ڈر سے', 'صرف امتحان کے لیے'],
          ],
        ],
      },
      'آہستہ پڑھنا، گہرا سمجھنا': {
        displayNumber: 3,
        questions: [
          [
            'کون سے لفظ ایک ہی خاندان کے بتائے گئے ہیں؟',
            ['*علم، عالم، معلوم، تعلیم، معلم', 'کتاب، قلم، کاغذ', 'دن، رات، شام'],
          ],
          [
            'ہفتے میں پانچ نئے لفظ سیکھنے سے سال میں کتنے لفظ بنتے ہیں؟',
            ['*ڈھائی سو', 'پچاس', 'ایک ہزار'],
          ],
          [
            'ہر باب کے بعد اس کا خلاصہ کتنے جملوں میں بنانے کا مشورہ ہے؟',
            ['*تین', 'دس', 'ایک پورا صفحہ'],
          ],
        ],
      },
    },
  },
  {
    slug: 'letters-from-the-reading-room',
    title: 'Letters from the Reading Room',
    author: 'Maryam Haider',
    bookType: 'UNICODE',
    script: 'latin',
    look: look('#2f5d50', '#173029', '#f7f3e8', '#d9a441', 'grid'),
    subtitle: 'Letters to a young reader',
    quizzes: {
      'The First Letter': {
        displayNumber: 3,
        questions: [
          [
            'Which book turned the writer into a reader?',
            ['*A book about a boy who built a raft', 'A dictionary', 'A book of maps'],
          ],
          [
            'Why did she spend a week in bed?',
            ['*She had a fever', 'She had broken her leg', 'It was the holidays'],
          ],
          [
            'What does she advise Sami to look for?',
            [
              '*His own book',
              'The longest book in the shop',
              'A list of great books',
              'A reading challenge',
            ],
          ],
        ],
      },
      'The Borrowed Book': {
        displayNumber: 4,
        questions: [
          [
            'How long did the writer keep the borrowed book?',
            ['*Thirty-one years', 'Four days', 'Twelve years', 'One month'],
          ],
          ['What colour was the book?', ['*Green', 'Red', 'Brown']],
          [
            'What did the boy in her first class read every morning?',
            ['*The fire regulations on the door', 'The newspaper', 'The school timetable'],
          ],
          [
            "What did Mr Qureshi's note ask?",
            [
              '*To give the book to the next child who reads cereal boxes',
              'To put it back on his shelf',
              'To sell it to a bookshop',
            ],
          ],
        ],
      },
    },
  },
  {
    slug: 'aasan-arabi',
    title: 'آسان عربی جملے',
    author: 'نعمان احمد',
    bookType: 'UNICODE',
    isArabic: true,
    script: 'urdu',
    look: look('#0e5a4f', '#062b26', '#f4efe1', '#c9a227', 'stars'),
    subtitle: 'روزمرہ کی عربی، اردو وضاحت کے ساتھ',
    quizzes: {
      'سلام اور تعارف': {
        displayNumber: 3,
        questions: [
          ['"مَا اسْمُكَ؟" کا مطلب کیا ہے؟', ['*تمہارا نام کیا ہے؟', 'تم کہاں سے ہو؟', 'تم کیسے ہو؟']],
          ['لڑکی اپنے بارے میں طالب علم ہونا کیسے کہے گی؟', ['*أَنَا طَالِبَةٌ', 'أَنَا طَالِبٌ', 'أَنَا مُعَلِّمٌ']],
          ['"صَبَاح" کا مطلب کیا ہے؟', ['*صبح', 'شام', 'رات']],
        ],
      },
    },
  },
  {
    slug: 'yaad-karne-ki-duaen',
    title: 'یاد کرنے کی دعائیں',
    author: 'نعمان احمد',
    bookType: 'UNICODE',
    // The texts carry <arabic> passages, which only the Arabic reader sets apart.
    isArabic: true,
    script: 'urdu',
    look: look('#4b3f72', '#231d3b', '#fbf7ff', '#e8c468', 'arches'),
    subtitle: 'حفظ کی مشق کے لیے',
    quizzes: {},
  },
  {
    slug: 'kitabon-ki-hifazat',
    title: 'کتابوں کی حفاظت',
    author: 'صبا رحمان',
    bookType: 'PDF',
    script: 'urdu',
    file: 'books/kitabon-ki-hifazat.pdf',
    look: look('#8a5a2b', '#4a2f14', '#fff8ec', '#f0d28a', 'lines'),
    subtitle: 'ایک مختصر رہنما',
    quizzes: {},
  },
];

/** @type {AudioBook[]} */
export const audiobooks = [
  {
    slug: 'letters-from-the-clouds',
    title: 'Letters from the Clouds',
    bookname: 'Letters from the Clouds: a short piece read aloud',
    script: 'latin',
    voice: 'en-gb',
    look: look('#35577d', '#16263b', '#f2f6fb', '#9fc5e8', 'waves'),
    subtitle: 'Audio book',
    narration:
      'Before the rain comes, our street goes quiet. The shopkeepers pull down their awnings, ' +
      'and the air smells of dust and leaves. My grandmother used to say that the first drops ' +
      'are letters from the clouds, and that we should always stop and read them. ' +
      'So when the sky turns grey, I stop, I listen, and I count the drops until the whole street is singing.',
  },
  {
    slug: 'chiragh-wala',
    title: 'چراغ والا',
    bookname: 'کہانیوں کی پٹاری: چراغ والا',
    script: 'urdu',
    voice: 'ur',
    look: look('#6b3e26', '#2e1a10', '#fff3dc', '#f5b94a', 'dots'),
    subtitle: 'آڈیو کہانی',
    narration:
      'ہمارے گاؤں کے آخری سرے پر ایک چھوٹا سا کچا مکان تھا جس میں بابا کرم دین رہتے تھے۔ ' +
      'گاؤں کے بچے انہیں چراغ والا بابا کہتے تھے، کیونکہ ہر شام سورج ڈوبتے ہی ' +
      'وہ گلیوں کے کونوں پر رکھے ہوئے مٹی کے چراغ ایک ایک کر کے روشن کرتے جاتے۔',
  },
];

/**
 * buildLibrary copies this list into library.json unchanged, and checkLibrary then holds it to
 * rules: no country name twice, at least one country with an empty city list and at least two with
 * cities. The list has seven countries, one of them empty, so six count as having cities. A user's
 * city must match a name in one of these lists, or the name of a country whose list is empty.
 * Giving Maldives a city would therefore fail twice: no empty country would be left, and Yusuf's
 * city "Maldives" would match nothing.
 */
export const countries = [
  {
    name: 'Pakistan',
    cities: [
      'Karachi',
      'Lahore',
      'Islamabad',
      'Rawalpindi',
      'Faisalabad',
      'Multan',
      'Peshawar',
      'Quetta',
    ],
  },
  { name: 'Saudi Arabia', cities: ['Riyadh', 'Jeddah', 'Makkah', 'Madinah', 'Dammam'] },
  { name: 'United Kingdom', cities: ['London', 'Birmingham', 'Manchester', 'Bradford', 'Glasgow'] },
  { name: 'United Arab Emirates', cities: ['Dubai', 'Abu Dhabi', 'Sharjah'] },
  { name: 'India', cities: ['Hyderabad', 'Lucknow', 'Delhi'] },
  { name: 'Canada', cities: ['Toronto', 'Mississauga', 'Calgary'] },
  // A country without cities: registration then sends the country itself as the city.
  { name: 'Maldives', cities: [] },
];

/**
 * The e-mail is the key by which assignments and activity refer to a user, so changing one here
 * means changing it there, or the check reports an unknown user. Only the demo entry goes without
 * a password, because the check rejects even the presence of that key on it; every other user
 * needs one of at least 10 characters. The demo entry must also keep a phone number and a city.
 * For the others the phone number is optional, as Yusuf's entry shows; where given it is "+" and 8
 * to 15 digits, so "+923001234567" with 12 digits passes.
 */
export const users = [
  {
    email: DEMO_EMAIL,
    phonenumber: '+923001234567',
    firstName: 'Amna',
    lastName: 'Tariq',
    city: 'Lahore',
    demo: true,
  },
  {
    email: 'bilal@lirabo.test',
    phonenumber: '+923211234567',
    password: 'bilal-reads-daily',
    firstName: 'Bilal',
    lastName: 'Ahmed',
    city: 'Karachi',
  },
  {
    email: 'sara@lirabo.test',
    phonenumber: '+447700900123',
    password: 'sara-turns-pages',
    firstName: 'Sara',
    lastName: 'Khan',
    city: 'London',
  },
  {
    email: 'yusuf@lirabo.test',
    password: 'yusuf-by-the-sea',
    firstName: 'Yusuf',
    lastName: 'Rahman',
    city: 'Maldives',
  },
];

// deadlineInDays is relative to the moment of seeding; negative is in the past.
/** @type {Assignment[]} */
export const assignments = [
  // Assigned (future deadline, not finished)
  {
    user: DEMO_EMAIL,
    book: 'kahaniyon-ki-pitari',
    chapter: 'پرانی سائیکل',
    assignmentType: 'READING',
    deadlineInDays: 5,
    progress: 40,
  },
  {
    user: DEMO_EMAIL,
    book: 'yaad-karne-ki-duaen',
    chapter: 'صبح کے کلمات',
    assignmentType: 'HIFZ_SINGLE',
    deadlineInDays: 3,
    progress: 0,
  },
  {
    user: DEMO_EMAIL,
    book: 'letters-from-the-reading-room',
    chapter: 'The Borrowed Book',
    assignmentType: 'READING',
    deadlineInDays: 0.5,
    progress: 10,
  },
  // Completed (progress 100)
  {
    user: DEMO_EMAIL,
    book: 'kahaniyon-ki-pitari',
    chapter: 'چراغ والا',
    assignmentType: 'READING',
    deadlineInDays: 4,
    progress: 100,
    quizCorrect: 3,
  },
  {
    user: DEMO_EMAIL,
    book: 'mutale-ki-aadat',
    chapter: 'کتاب سے دوستی',
    assignmentType: 'READING',
    deadlineInDays: 6,
    progress: 100,
    quizCorrect: 4,
  },
  // Missed (deadline passed, not finished)
  {
    user: DEMO_EMAIL,
    book: 'mutale-ki-aadat',
    chapter: 'آہستہ پڑھنا، گہرا سمجھنا',
    assignmentType: 'READING',
    deadlineInDays: -3,
    progress: 35,
  },
  {
    user: DEMO_EMAIL,
    book: 'yaad-karne-ki-duaen',
    chapter: 'پڑھائی سے پہلے',
    assignmentType: 'HIFZ_SINGLE',
    deadlineInDays: -2,
    progress: 0,
  },
  // Another reader's, so the server holds more than the demo student's work
  {
    user: 'bilal@lirabo.test',
    book: 'kahaniyon-ki-pitari',
    chapter: 'ریل کا سفر',
    assignmentType: 'READING',
    deadlineInDays: 6,
    progress: 70,
  },
];

// Recorded in the month of seeding, so both monthly rankings have rows.
export const activity = {
  quizResults: [
    {
      user: 'bilal@lirabo.test',
      book: 'kahaniyon-ki-pitari',
      chapter: 'چراغ والا',
      correctAnswers: 4,
    },
    {
      user: 'bilal@lirabo.test',
      book: 'kahaniyon-ki-pitari',
      chapter: 'ریل کا سفر',
      correctAnswers: 3,
    },
    {
      user: 'sara@lirabo.test',
      book: 'letters-from-the-reading-room',
      chapter: 'The First Letter',
      correctAnswers: 3,
    },
    {
      user: 'sara@lirabo.test',
      book: 'letters-from-the-reading-room',
      chapter: 'The Borrowed Book',
      correctAnswers: 4,
    },
    {
      user: 'yusuf@lirabo.test',
      book: 'aasan-arabi',
      chapter: 'سلام اور تعارف',
      correctAnswers: 2,
    },
    {
      user: DEMO_EMAIL,
      book: 'kahaniyon-ki-pitari',
      chapter: 'بارش کا پہلا دن',
      correctAnswers: 2,
    },
  ],
  shares: [
    { user: DEMO_EMAIL, platform: 'WHATSAPP', count: 3 },
    { user: DEMO_EMAIL, platform: 'INSTAGRAM', count: 1 },
    { user: 'bilal@lirabo.test', platform: 'WHATSAPP', count: 5 },
    { user: 'bilal@lirabo.test', platform: 'FACEBOOK', count: 2 },
    { user: 'sara@lirabo.test', platform: 'INSTAGRAM', count: 4 },
    { user: 'sara@lirabo.test', platform: 'TWITTER', count: 1 },
    { user: 'yusuf@lirabo.test', platform: 'OTHER', count: 2 },
  ],
};

/**
 * Share-card backgrounds, drawn by render-assets.mjs. The card's text is white at first, so every
 * background is dark enough to read it on. Files are numbered so that a listing keeps this order.
 */
export const backgrounds = [
  { name: '01-frame-teal', design: 'frame', from: '#0f4c5c', to: '#062a33', ink: '#e9c46a' },
  { name: '02-frame-maroon', design: 'frame', from: '#7b2d3b', to: '#3a0f1a', ink: '#f2cc8f' },
  { name: '03-mandala-indigo', design: 'mandala', from: '#3d3b8e', to: '#15133d', ink: '#ffffff' },
  { name: '04-lattice-green', design: 'lattice', from: '#1d5c46', to: '#0a2a1f', ink: '#ffffff' },
  { name: '05-crescent-night', design: 'crescent', from: '#1b2a4a', to: '#070d1c', ink: '#fbe7a1' },
  { name: '06-dunes-sunset', design: 'dunes', from: '#b5543c', to: '#4a1f2e', ink: '#ffd6a5' },
];

/** The PDF book's pages (rendered by render-assets.mjs). */
export const pdfPages = [
  {
    heading: 'کتابوں کی حفاظت',
    paragraphs: [
      'کتاب برسوں ساتھ دیتی ہے، بشرطیکہ ہم بھی اس کا ساتھ دیں۔ یہ مختصر رہنما بتاتا ہے کہ گھر کی عام چیزوں سے کتابوں کو کیسے محفوظ رکھا جا سکتا ہے۔',
      'اس کے چار صفحے ہیں: کتاب کو پکڑنے کا طریقہ، الماری اور شیلف، نمی، دھوپ اور کیڑوں سے بچاؤ، اور پھٹے ہوئے صفحے کی مرمت۔',
    ],
  },
  {
    heading: 'کتاب کو کیسے پکڑیں',
    paragraphs: [
      'کتاب کو ہمیشہ صاف اور خشک ہاتھوں سے پکڑیں۔ کھانا کھاتے ہوئے یا چائے پیتے ہوئے کتاب کو پیالی سے دور رکھیں۔',
      'صفحے کا کونا موڑ کر نشانی نہ لگائیں۔ اس کے بجائے کاغذ کی ایک پٹی یا پرانا لفافہ استعمال کریں۔',
      'کتاب کو الٹا کھول کر منہ کے بل نہ رکھیں، اس سے جلد کی سلائی کمزور ہو جاتی ہے۔',
    ],
  },
  {
    heading: 'نمی، دھوپ اور کیڑے',
    paragraphs: [
      'کتابوں کو دیوار سے ذرا ہٹا کر رکھیں تاکہ پیچھے سے ہوا گزرتی رہے۔ نم دیوار کے ساتھ لگی کتابوں میں جلد پھپھوندی لگ جاتی ہے۔',
      'تیز دھوپ کتاب کی جلد کا رنگ اڑا دیتی ہے اور کاغذ کو پیلا کر دیتی ہے۔ شیلف کو ایسی جگہ رکھیں جہاں براہ راست دھوپ نہ پڑے۔',
      'سال میں ایک بار کتابیں نکال کر جھاڑیں اور شیلف صاف کریں۔ نیم کے سوکھے پتے شیلف میں رکھنا ایک پرانا گھریلو طریقہ ہے۔',
    ],
  },
  {
    heading: 'پھٹے صفحے کی مرمت',
    paragraphs: [
      'پھٹے صفحے پر عام چپکنے والی ٹیپ نہ لگائیں، وہ چند برسوں میں پیلی پڑ کر اکھڑ جاتی ہے اور کاغذ کو بھی خراب کرتی ہے۔',
      'اس کے بجائے باریک کاغذ کی پٹی اور آٹے کی پتلی لئی استعمال کریں۔ مرمت کے بعد صفحے کو دو صاف کاغذوں کے بیچ رکھ کر کسی بھاری کتاب کے نیچے رات بھر دبا دیں۔',
      'جس کتاب کی حفاظت کی جائے، وہ اگلی نسل تک پہنچتی ہے۔',
    ],
  },
];
