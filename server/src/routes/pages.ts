/** The server's own pages, for people who reach them from the app's links or a browser. */

export type PageLanguage = 'en' | 'ur' | 'ar';
export type PageKind = 'forgetPassword' | 'privacyPolicy' | 'noWebBuild';

const LANGUAGES: PageLanguage[] = ['en', 'ur', 'ar'];
const LANGUAGE_NAMES: Record<PageLanguage, string> = { en: 'English', ur: 'اردو', ar: 'العربية' };

/**
 * The page's language: the switch (`?lang=`) when it names one of ours, else the first of ours
 * that the browser's Accept-Language ranks highest, else English.
 */
export function pageLanguage(chosen: unknown, acceptLanguage: string | undefined): PageLanguage {
  if (typeof chosen === 'string' && LANGUAGES.includes(chosen as PageLanguage)) {
    return chosen as PageLanguage;
  }
  const ranked = (acceptLanguage ?? '')
    .split(',')
    .map((entry, order) => {
      const [tag = '', ...params] = entry.trim().split(';');
      const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
      const weight = q ? Number(q.slice(2)) : 1;
      return { base: tag.trim().toLowerCase().split('-')[0], weight, order };
    })
    .filter((e) => Number.isFinite(e.weight) && e.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.order - b.order);
  const found = ranked.find((e) => LANGUAGES.includes(e.base as PageLanguage));
  return (found?.base as PageLanguage | undefined) ?? 'en';
}

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c);
}

interface Texts {
  title: Record<PageKind, string>;
  /** Whom to ask, with the library's contact setting, or without one. */
  contact: (who: string) => string;
  noContact: string;
  forgetPassword: string[];
  privacyIntro: string;
  privacyItems: string[];
  privacyRest: string[];
  noWebBuild: string;
}

const TEXTS: Record<PageLanguage, Texts> = {
  en: {
    title: {
      forgetPassword: 'Forgot your password?',
      privacyPolicy: 'Privacy policy',
      noWebBuild: 'Lirabo',
    },
    contact: (who) => `Contact: ${who}.`,
    noContact: 'Ask the person who runs Lirabo at your school or library.',
    forgetPassword: [
      'Your Lirabo account is looked after by your school or library. Ask them to set a new password for you.',
      'Then open the app again and sign in with the new password.',
    ],
    privacyIntro:
      'This Lirabo library server keeps what it needs to run your account and nothing more:',
    privacyItems: [
      'your name, e-mail address or phone number, and your city;',
      'your password, only in a scrambled form (a hash) from which it cannot be read back;',
      'your reading progress, quiz results, the number of times you shared a quote (per app, per month), your assignments and notifications, and any feedback you send.',
    ],
    privacyRest: [
      'Your quiz score and share counts appear, with your first and last name, in the monthly rankings that other signed-in readers of this library can see.',
      "Nothing is sold or given to anyone else. Deleting your account in the app's settings removes your account and all of the data listed above from this server at once.",
    ],
    noWebBuild: 'The server is running, but the web app is not installed on it yet.',
  },
  ur: {
    title: {
      forgetPassword: 'پاس ورڈ بھول گئے؟',
      privacyPolicy: 'رازداری کی پالیسی',
      noWebBuild: 'Lirabo',
    },
    contact: (who) => `رابطہ: ${who}`,
    noContact: 'اپنے اسکول یا لائبریری میں Lirabo چلانے والے شخص سے رابطہ کریں۔',
    forgetPassword: [
      'آپ کا Lirabo اکاؤنٹ آپ کا اسکول یا لائبریری سنبھالتی ہے۔ ان سے کہیں کہ آپ کے لیے نیا پاس ورڈ لگا دیں۔',
      'اس کے بعد ایپ دوبارہ کھولیں اور نئے پاس ورڈ سے سائن ان کریں۔',
    ],
    privacyIntro:
      'یہ Lirabo لائبریری سرور صرف وہی رکھتا ہے جو آپ کا اکاؤنٹ چلانے کے لیے ضروری ہے، اس سے زیادہ کچھ نہیں:',
    privacyItems: [
      'آپ کا نام، ای میل پتا یا فون نمبر، اور آپ کا شہر؛',
      'آپ کا پاس ورڈ، صرف ایک ایسی بدلی ہوئی شکل (ہیش) میں جس سے اصل پاس ورڈ دوبارہ نہیں پڑھا جا سکتا؛',
      'آپ کی پڑھائی کی پیش رفت، کوئز کے نتائج، آپ نے کتنی بار کوئی اقتباس شیئر کیا (ہر ایپ اور ہر مہینے کے حساب سے)، آپ کی اسائنمنٹس اور اطلاعات، اور آپ کی بھیجی ہوئی رائے۔',
    ],
    privacyRest: [
      'آپ کا کوئز اسکور اور شیئر کی تعداد، آپ کے پہلے اور آخری نام کے ساتھ، ماہانہ درجہ بندی میں نظر آتے ہیں جو اس لائبریری کے دوسرے سائن ان قارئین دیکھ سکتے ہیں۔',
      'کچھ بھی بیچا یا کسی اور کو نہیں دیا جاتا۔ ایپ کی ترتیبات میں اپنا اکاؤنٹ حذف کرنے سے آپ کا اکاؤنٹ اور اوپر درج تمام معلومات اسی وقت اس سرور سے مٹ جاتی ہیں۔',
    ],
    noWebBuild: 'سرور چل رہا ہے، لیکن ویب ایپ ابھی اس پر نصب نہیں ہوئی۔',
  },
  ar: {
    title: {
      forgetPassword: 'هل نسيت كلمة المرور؟',
      privacyPolicy: 'سياسة الخصوصية',
      noWebBuild: 'Lirabo',
    },
    contact: (who) => `للتواصل: ${who}`,
    noContact: 'تواصل مع المسؤول عن Lirabo في مدرستك أو مكتبتك.',
    forgetPassword: [
      'حسابك في Lirabo تديره مدرستك أو مكتبتك. اطلب منهم تعيين كلمة مرور جديدة لك.',
      'ثم افتح التطبيق مرة أخرى وسجّل الدخول بكلمة المرور الجديدة.',
    ],
    privacyIntro: 'يحتفظ خادم مكتبة Lirabo هذا بما يلزم لتشغيل حسابك فقط، ولا شيء غير ذلك:',
    privacyItems: [
      'اسمك، وعنوان بريدك الإلكتروني أو رقم هاتفك، ومدينتك؛',
      'كلمة المرور، في صورة مموّهة (تجزئة) فقط لا يمكن استرجاعها منها؛',
      'تقدّمك في القراءة، ونتائج الاختبارات، وعدد مرات مشاركتك لاقتباس (لكل تطبيق ولكل شهر)، ومهامك وإشعاراتك، وأي ملاحظات ترسلها.',
    ],
    privacyRest: [
      'تظهر نتيجتك في الاختبارات وعدد مشاركاتك، مع اسمك الأول واسم عائلتك، في الترتيب الشهري الذي يراه قرّاء هذه المكتبة الآخرون المسجّلون.',
      'لا يُباع أي شيء ولا يُعطى لأحد. حذف حسابك من إعدادات التطبيق يزيل حسابك وكل البيانات المذكورة أعلاه من هذا الخادم فورًا.',
    ],
    noWebBuild: 'الخادم يعمل، لكن تطبيق الويب لم يُثبَّت عليه بعد.',
  },
};

const paragraphs = (texts: string[]) => texts.map((t) => `<p>${escapeHtml(t)}</p>`).join('\n');

/** One page in one language; `contact` is the library's contact setting, if there is one. */
export function renderPage(
  kind: PageKind,
  language: PageLanguage,
  contact: string | undefined,
): string {
  const t = TEXTS[language];
  const whom = `<p>${escapeHtml(contact ? t.contact(contact) : t.noContact)}</p>`;
  const body =
    kind === 'forgetPassword'
      ? `${paragraphs(t.forgetPassword.slice(0, 1))}\n${whom}\n${paragraphs(t.forgetPassword.slice(1))}`
      : kind === 'privacyPolicy'
        ? `<p>${escapeHtml(t.privacyIntro)}</p>
<ul>
${t.privacyItems.map((item) => `<li>${escapeHtml(item)}</li>`).join('\n')}
</ul>
${paragraphs(t.privacyRest)}
${contact ? whom : ''}`
        : `${paragraphs([t.noWebBuild])}\n${whom}`;
  const rightToLeft = language !== 'en';
  const switcher = LANGUAGES.filter((l) => l !== language)
    .map((l) => `<a href="?lang=${l}" lang="${l}" hreflang="${l}">${LANGUAGE_NAMES[l]}</a>`)
    .join(' · ');
  const title = escapeHtml(t.title[kind]);
  return `<!doctype html>
<html lang="${language}" dir="${rightToLeft ? 'rtl' : 'ltr'}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${kind === 'noWebBuild' ? title : `${title} · Lirabo`}</title>
<style>
body { font-family: system-ui, sans-serif; max-width: 40rem; margin: 2rem auto; padding: 0 1rem;
  line-height: 1.6; color: #1b1b1f; }
h1 { color: #153372; }
nav { font-size: 0.95rem; }
</style>
</head>
<body>
<nav>${switcher}</nav>
<h1>${title}</h1>
${body}
</body>
</html>
`;
}
