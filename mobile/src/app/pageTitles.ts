import type { LanguageCode } from '../i18n/languageRules';
import type { MainTabParamList, RouteName } from './routes';

export type PageName = RouteName | keyof MainTabParamList;

// The browser tab's title for each screen, in the interface language. Kept apart from the string
// tables: only the web shows them.
const en: Record<PageName, string> = {
  Login: 'Login',
  Register: 'Sign Up',
  Onboard: 'Welcome',
  Main: 'Home',
  Home: 'Home',
  AudioBooks: 'Audio Books',
  Search: 'Search',
  UserProfile: 'My Profile',
  Policy: 'Privacy Policy',
  UpdateProfile: 'Update Profile',
  Notification: 'Notifications',
  Listen: 'Listen',
  Books: 'Books',
  MoreAudio: 'More Audio Books',
  Library: 'Library',
  EachChapter: 'Reader',
  Pdf: 'PDF Book',
  Feedback: 'Feedback',
  QuizPage: 'Quiz',
  ChapterScreen: 'Search Result',
  Settings: 'Settings',
  Leaderboard: 'Rankings',
  SelectedTextScreen: 'Share',
  AssignmentScreen: 'Assignment',
  ThirdParty: 'Third Party Tools',
  Streaks: 'Your Streaks',
  loadingScreen: 'Loading',
  Quran: 'Quran',
  DuaAssignment: 'Assignment',
};

const ur: Record<PageName, string> = {
  Login: 'لاگ ان',
  Register: 'سائن اپ',
  Onboard: 'خوش آمدید',
  Main: 'ہوم',
  Home: 'ہوم',
  AudioBooks: 'آڈیو کتابیں',
  Search: 'تلاش',
  UserProfile: 'میری پروفائل',
  Policy: 'رازداری کی پالیسی',
  UpdateProfile: 'پروفائل ترتیب دیں',
  Notification: 'نوٹیفکیشنز',
  Listen: 'سنیں',
  Books: 'کتابیں',
  MoreAudio: 'مزید آڈیو کتابیں',
  Library: 'لائبریری',
  EachChapter: 'مطالعہ',
  Pdf: 'پی ڈی ایف کتاب',
  Feedback: 'رائے',
  QuizPage: 'کوئز',
  ChapterScreen: 'تلاش کا نتیجہ',
  Settings: 'ترتیبات',
  Leaderboard: 'درجہ بندی',
  SelectedTextScreen: 'شیئر کریں',
  AssignmentScreen: 'اسائنمنٹ',
  ThirdParty: 'تھرڈ پارٹی ٹولز',
  Streaks: 'آپ کی اسٹریکس',
  loadingScreen: 'لوڈ ہو رہا ہے',
  Quran: 'قرآن',
  DuaAssignment: 'اسائنمنٹ',
};

const ar: Record<PageName, string> = {
  Login: 'تسجيل الدخول',
  Register: 'إنشاء حساب',
  Onboard: 'مرحبا',
  Main: 'الرئيسية',
  Home: 'الرئيسية',
  AudioBooks: 'الكتب الصوتية',
  Search: 'البحث',
  UserProfile: 'ملفي الشخصي',
  Policy: 'سياسة الخصوصية',
  UpdateProfile: 'تحديث الملف الشخصي',
  Notification: 'الإشعارات',
  Listen: 'استمع',
  Books: 'الكتب',
  MoreAudio: 'المزيد من الكتب الصوتية',
  Library: 'المكتبة',
  EachChapter: 'القراءة',
  Pdf: 'كتاب PDF',
  Feedback: 'الملاحظات',
  QuizPage: 'الاختبار',
  ChapterScreen: 'نتيجة البحث',
  Settings: 'الإعدادات',
  Leaderboard: 'الترتيب',
  SelectedTextScreen: 'مشاركة',
  AssignmentScreen: 'الواجب',
  ThirdParty: 'أدوات الطرف الثالث',
  Streaks: 'سلسلتك',
  loadingScreen: 'جار التحميل',
  Quran: 'القرآن',
  DuaAssignment: 'الواجب',
};

const appName: Record<LanguageCode, string> = { en: 'Lirabo', ur: 'لیرابو', ar: 'ليرابو' };
const tables: Record<LanguageCode, Record<PageName, string>> = { en, ur, ar };

/** The document title of a screen: its own title (a book's, in a reader) and the app's name. */
export function documentTitle(
  page: string | undefined,
  language: LanguageCode,
  bookTitle?: string,
): string {
  const table = tables[language];
  const own = bookTitle?.trim() || (page && page in table ? table[page as PageName] : '');
  return own ? `${own} · ${appName[language]}` : appName[language];
}

/** What the second tab says, in the interface language. */
export const otherTabTexts: Record<LanguageCode, { message: string; continueHere: string }> = {
  en: { message: 'Lirabo is open in another tab.', continueHere: 'Continue here' },
  ur: { message: 'لیرابو کسی دوسرے ٹیب میں کھلا ہے۔', continueHere: 'یہاں جاری رکھیں' },
  ar: { message: 'ليرابو مفتوح في علامة تبويب أخرى.', continueHere: 'المتابعة هنا' },
};
