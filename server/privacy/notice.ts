// The privacy notice the app links to from About and Sign up, in the app's
// three languages. Each section is a heading and its paragraphs; the page is
// built from them with every text escaped.

export const noticeLanguages = ['en', 'zh-hans', 'ms'] as const;
/**
 * Derived from the array above, so the list that code can loop over and the type the compiler
 * checks can't drift apart. Adding a fourth code there widens this union, and `notices` then fails
 * to compile until it has an entry for it.
 */
export type NoticeLanguage = (typeof noticeLanguages)[number];

/**
 * Every text in here is plain text, not HTML: `noticePage` escapes each one as it builds the page,
 * so a tag or an entity written into a notice would show up as literal characters.
 */
export interface Notice {
  /**
   * Used twice on the page, as the document title and as the top heading.
   */
  title: string;
  /**
   * Goes into a single paragraph above the first section; a line break inside it would show as an
   * ordinary space.
   */
  intro: string;
  /**
   * Array order is page order. Each string becomes a paragraph of its own, and a section with an
   * empty `paragraphs` would still print its heading with nothing under it.
   */
  sections: { heading: string; paragraphs: string[] }[];
}

/**
 * The type demands an entry for each language but does not compare their contents. All three now
 * have three sections of 4, 5 and 1 paragraphs in the same order, so a statement changed, added or
 * removed in one language has to be carried to the other two by hand.
 */
export const notices: Record<NoticeLanguage, Notice> = {
  en: {
    title: '4D VORNA privacy notice',
    intro:
      'What the app keeps on your device, what it sends to our results service and why, and how to delete your account.',
    sections: [
      {
        heading: 'Kept on your device',
        paragraphs: [
          'Your choices: the two reminder switches, the language, the theme, the results layout, which games are shown and in which order.',
          'Your saved numbers and their labels, and the results last shown, so they can be shown without a connection.',
          'When you are signed in, your sign-in session. On phones without a device identifier, and in a browser, a random identifier made once for the notification record.',
          'Removing the app (or clearing the site data in a browser) deletes all of it.',
        ],
      },
      {
        heading: 'Sent to our results service, and why',
        paragraphs: [
          'The date whose results you open, the number you check and the statistics you look at: to answer them. They are not linked to you.',
          'To sign up or sign in: your mobile number and your password. The password is kept only as a salted hash. A verification code is sent to your number by text message through our text-message provider.',
          'A notification record for your device: its identifier, its push token, the platform, the language and the app version, so that results and reminders can reach it. Your saved numbers are added only while "Tell me when my numbers win" is switched on; switch it off and they are taken off again.',
          'When the app fails, a crash report: the error message and where in the code it happened, the app version, the platform and the screen. Anything that looks like a phone number is taken out first; nothing in it says who you are.',
          'Like every web service, ours sees the address each request comes from. It is counted to stop floods of requests, and the counts are deleted when their time window ends.',
        ],
      },
      {
        heading: 'Deleting your account',
        paragraphs: [
          'Sign in, open Settings, choose "Delete account" and enter your password. Your account, its sessions and any verification code are deleted at once; your number then no longer takes part in the rewards.',
        ],
      },
    ],
  },
  'zh-hans': {
    title: '4D VORNA 隐私说明',
    intro: '本应用在你的设备上保存什么、向我们的成绩服务发送什么以及原因，以及如何删除你的账户。',
    sections: [
      {
        heading: '保存在你的设备上',
        paragraphs: [
          '你的选择：两个提醒开关、语言、主题、成绩布局、显示哪些游戏以及它们的顺序。',
          '你保存的号码及其备注，以及最近显示的成绩，以便没有网络时也能显示。',
          '登录后，你的登录会话。在没有设备标识的手机上以及在浏览器中，会为通知记录生成一次随机标识。',
          '删除本应用（或在浏览器中清除网站数据）即会删除以上全部内容。',
        ],
      },
      {
        heading: '发送到我们的成绩服务及原因',
        paragraphs: [
          '你打开的成绩日期、你查询的号码和你查看的统计：用于回答这些请求，不会与你关联。',
          '注册或登录时：你的手机号码和密码。密码只以加盐哈希的形式保存。验证码通过我们的短信服务商以短信发送到你的号码。',
          '你设备的通知记录：设备标识、推送令牌、平台、语言和应用版本，以便成绩和提醒能送达。只有在开启“我的号码中奖时通知我”时才会加入你保存的号码；关闭后即会删除。',
          '应用出错时发送一份崩溃报告：错误信息及其在代码中的位置、应用版本、平台和当时的页面。看起来像电话号码的内容会先被删除；报告中没有任何能识别你的信息。',
          '和所有网络服务一样，我们的服务能看到每个请求来自的网络地址。它只用于阻止大量请求，计数在时间窗口结束后删除。',
        ],
      },
      {
        heading: '删除你的账户',
        paragraphs: [
          '登录后打开“设置”，选择“删除账户”并输入密码。你的账户、会话和验证码会立即删除；你的号码从此不再参加奖励。',
        ],
      },
    ],
  },
  ms: {
    title: 'Notis privasi 4D VORNA',
    intro:
      'Apa yang disimpan oleh aplikasi pada peranti anda, apa yang dihantar ke perkhidmatan keputusan kami dan mengapa, serta cara memadam akaun anda.',
    sections: [
      {
        heading: 'Disimpan pada peranti anda',
        paragraphs: [
          'Pilihan anda: dua suis peringatan, bahasa, tema, susun atur keputusan, permainan yang ditunjukkan dan susunannya.',
          'Nombor simpanan anda berserta labelnya, dan keputusan yang terakhir ditunjukkan, supaya boleh ditunjukkan tanpa sambungan.',
          'Apabila anda log masuk, sesi log masuk anda. Pada telefon tanpa pengecam peranti, dan dalam pelayar, satu pengecam rawak dibuat sekali untuk rekod pemberitahuan.',
          'Membuang aplikasi (atau mengosongkan data laman dalam pelayar) memadam semuanya.',
        ],
      },
      {
        heading: 'Dihantar ke perkhidmatan keputusan kami, dan mengapa',
        paragraphs: [
          'Tarikh keputusan yang anda buka, nombor yang anda semak dan statistik yang anda lihat: untuk menjawabnya. Semua ini tidak dikaitkan dengan anda.',
          'Untuk mendaftar atau log masuk: nombor telefon bimbit dan kata laluan anda. Kata laluan hanya disimpan sebagai cincangan bergaram. Kod pengesahan dihantar ke nombor anda melalui SMS oleh pembekal SMS kami.',
          'Rekod pemberitahuan untuk peranti anda: pengecamnya, token tolak, platform, bahasa dan versi aplikasi, supaya keputusan dan peringatan sampai kepadanya. Nombor simpanan anda hanya ditambah semasa "Beritahu saya apabila nombor saya menang" dihidupkan; matikannya dan nombor itu dikeluarkan semula.',
          'Apabila aplikasi gagal, satu laporan ranap: mesej ralat dan tempatnya dalam kod, versi aplikasi, platform dan skrin. Apa-apa yang kelihatan seperti nombor telefon dikeluarkan dahulu; tiada apa di dalamnya yang menunjukkan siapa anda.',
          'Seperti setiap perkhidmatan web, perkhidmatan kami melihat alamat asal setiap permintaan. Ia dikira untuk menghalang limpahan permintaan, dan kiraan itu dipadam apabila tempoh masanya tamat.',
        ],
      },
      {
        heading: 'Memadam akaun anda',
        paragraphs: [
          'Log masuk, buka Tetapan, pilih "Padam akaun" dan masukkan kata laluan anda. Akaun anda, sesinya dan sebarang kod pengesahan dipadam serta-merta; nombor anda tidak lagi menyertai ganjaran.',
        ],
      },
    ],
  },
};

/**
 * The keys must match the character class in `escape` below. A character matched there without an
 * entry here would be replaced by the word "undefined", and one listed only here would pass
 * through unescaped.
 */
const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/**
 * One pass over the text, so the `&` that a replacement brings in is not escaped again: `"A" &
 * <b>` becomes `&quot;A&quot; &amp; &lt;b&gt;`. Calling it twice on the same text would spoil it,
 * turning `&quot;` into `&amp;quot;`. In this module the name hides the global `escape`, which
 * percent-encodes instead.
 */
const escape = (text: string) => text.replace(/[&<>"']/g, (character) => escapes[character]);

/** The notice as a page of its own, readable on a phone in both light and dark. */
export function noticePage(language: NoticeLanguage): string {
  // The lookup relies on the type alone. A string from a request has to be matched against
  // `noticeLanguages` first, since an unknown code finds no notice and the next statement throws.
  const notice = notices[language];
  // Escaping happens here, text by text, so the result is finished HTML and goes into the template
  // as it is; escaping it there would print the tags. The explicit joins matter too, because an
  // array put straight into a template string gets commas between its items.
  const sections = notice.sections
    .map(
      (section) =>
        `<h2>${escape(section.heading)}</h2>\n${section.paragraphs.map((text) => `<p>${escape(text)}</p>`).join('\n')}`,
    )
    .join('\n');
  // The doctype has to open the string, or browsers fall back to quirks mode. `zh-hans` is written
  // in the usual casing of a language tag, while the other codes already have it. The style sets
  // no colours, so the `color-scheme` line lets the browser use its own light or dark defaults.
  return `<!doctype html>
<html lang="${language === 'zh-hans' ? 'zh-Hans' : language}">
<head>
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<meta name="color-scheme" content="light dark" />
<title>${escape(notice.title)}</title>
<style>body{font-family:sans-serif;line-height:1.5;max-width:40em;margin:0 auto;padding:1em}</style>
</head>
<body>
<h1>${escape(notice.title)}</h1>
<p>${escape(notice.intro)}</p>
${sections}
</body>
</html>
`;
}
