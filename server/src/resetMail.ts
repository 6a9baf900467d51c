/**
 * The reset mail in each language the app speaks. The app sends its language
 * with the request; anything else gets English. `{code}` and `{minutes}` are
 * filled in; the code never goes into the subject, which lock screens show to
 * anyone near.
 */
interface ResetMailText {
  /**
   * Returned exactly as written: resetMail does not pass it through `fill`, so a placeholder put
   * here would reach the reader as literal braces.
   */
  subject: string;
  /**
   * First line of the body, also left unfilled, so it has to read as complete text in every
   * language.
   */
  intro: string;
  /**
   * Has to contain `{code}`. A translation without the placeholder still compiles and still
   * produces a mail, but one with no code in it.
   */
  code: string;
  /**
   * Carries `{minutes}` once, since `fill` replaces only the first occurrence in a line.
   */
  use: string;
  /**
   * Last line of the body, unfilled, set directly under `use` with no blank line between them.
   */
  ignore: string;
}

/**
 * Keys must be lower-case primary tags such as `pt`: mailLanguage cuts off the region and
 * lower-cases before it looks here, so an entry keyed `pt-BR` would never be found. `en` must
 * stay, as it is the fallback, and the Record<string, …> type would not report its removal.
 */
const TEXTS: Record<string, ResetMailText> = {
  en: {
    subject: 'Your Tavrin password reset code',
    intro: 'Someone asked to reset the password of the Tavrin account with this address.',
    code: 'Your code is {code}',
    use: 'Type it into Tavrin with your new password. It works once, for {minutes} minutes.',
    ignore: 'If you did not ask for it, ignore this message: your password stays as it is.',
  },
  ar: {
    subject: 'رمز إعادة تعيين كلمة مرور Tavrin',
    intro: 'طلب أحدهم إعادة تعيين كلمة مرور حساب Tavrin المرتبط بهذا العنوان.',
    code: 'رمزك هو {code}',
    use: 'أدخله في Tavrin مع كلمة مرورك الجديدة. يعمل مرة واحدة فقط، لمدة {minutes} دقيقة.',
    ignore: 'إن لم تطلب ذلك، فتجاهل هذه الرسالة: ستبقى كلمة مرورك كما هي.',
  },
  be: {
    subject: 'Ваш код для скіду пароля Tavrin',
    intro: 'Хтосьці папрасіў скінуць пароль акаўнта Tavrin з гэтым адрасам.',
    code: 'Ваш код: {code}',
    use: 'Увядзіце яго ў Tavrin разам з новым паролем. Код дзейнічае адзін раз на працягу {minutes} хв.',
    ignore: 'Калі вы гэтага не прасілі, праігнаруйце ліст: ваш пароль застанецца ранейшым.',
  },
  de: {
    subject: 'Dein Code zum Zurücksetzen des Tavrin-Passworts',
    intro: 'Jemand möchte das Passwort des Tavrin-Kontos mit dieser Adresse zurücksetzen.',
    code: 'Dein Code lautet {code}',
    use: 'Gib ihn zusammen mit deinem neuen Passwort in Tavrin ein. Er funktioniert einmal, {minutes} Minuten lang.',
    ignore: 'Wenn du das nicht warst, ignoriere diese Nachricht: Dein Passwort bleibt, wie es ist.',
  },
  es: {
    subject: 'Tu código para restablecer la contraseña de Tavrin',
    intro: 'Alguien ha pedido restablecer la contraseña de la cuenta de Tavrin con esta dirección.',
    code: 'Tu código es {code}',
    use: 'Escríbelo en Tavrin junto con tu nueva contraseña. Funciona una sola vez, durante {minutes} minutos.',
    ignore: 'Si no lo has pedido tú, ignora este mensaje: tu contraseña no cambia.',
  },
  fr: {
    subject: 'Votre code de réinitialisation du mot de passe Tavrin',
    intro:
      'Quelqu’un a demandé à réinitialiser le mot de passe du compte Tavrin associé à cette adresse.',
    code: 'Votre code est {code}',
    use: 'Saisissez-le dans Tavrin avec votre nouveau mot de passe. Il fonctionne une seule fois, pendant {minutes} minutes.',
    ignore:
      'Si vous n’êtes pas à l’origine de cette demande, ignorez ce message : votre mot de passe reste inchangé.',
  },
  it: {
    subject: 'Il tuo codice per reimpostare la password di Tavrin',
    intro:
      "Qualcuno ha chiesto di reimpostare la password dell'account Tavrin con questo indirizzo.",
    code: 'Il tuo codice è {code}',
    use: 'Inseriscilo in Tavrin insieme alla nuova password. Funziona una sola volta, per {minutes} minuti.',
    ignore: 'Se non sei stato tu, ignora questo messaggio: la tua password resta invariata.',
  },
  pl: {
    subject: 'Twój kod do zresetowania hasła w Tavrin',
    intro: 'Ktoś poprosił o zresetowanie hasła do konta Tavrin z tym adresem.',
    code: 'Twój kod to {code}',
    use: 'Wpisz go w Tavrin razem z nowym hasłem. Działa jeden raz, przez {minutes} min.',
    ignore: 'Jeśli to nie Ty, zignoruj tę wiadomość: Twoje hasło pozostaje bez zmian.',
  },
  pt: {
    subject: 'O seu código para redefinir a palavra-passe do Tavrin',
    intro: 'Alguém pediu para redefinir a palavra-passe da conta Tavrin com este endereço.',
    code: 'O seu código é {code}',
    use: 'Introduza-o no Tavrin com a sua nova palavra-passe. Funciona uma única vez, durante {minutes} minutos.',
    ignore: 'Se não foi você que pediu, ignore esta mensagem: a sua palavra-passe fica como está.',
  },
  ru: {
    subject: 'Ваш код для сброса пароля Tavrin',
    intro: 'Кто-то запросил сброс пароля аккаунта Tavrin с этим адресом.',
    code: 'Ваш код: {code}',
    use: 'Введите его в Tavrin вместе с новым паролем. Код действует один раз в течение {minutes} мин.',
    ignore:
      'Если вы этого не запрашивали, просто проигнорируйте письмо: ваш пароль останется прежним.',
  },
  sv: {
    subject: 'Din kod för att återställa lösenordet i Tavrin',
    intro: 'Någon har bett om att få återställa lösenordet för Tavrin-kontot med den här adressen.',
    code: 'Din kod är {code}',
    use: 'Ange den i Tavrin tillsammans med ditt nya lösenord. Den fungerar en gång, i {minutes} minuter.',
    ignore: 'Om det inte var du kan du ignorera meddelandet: ditt lösenord förblir som det är.',
  },
  zh: {
    subject: '你的 Tavrin 密码重置验证码',
    intro: '有人请求重置使用此邮箱地址的 Tavrin 账号的密码。',
    code: '你的验证码是 {code}',
    use: '请在 Tavrin 中输入此验证码和你的新密码。验证码只能使用一次，有效期 {minutes} 分钟。',
    ignore: '如果这不是你本人的操作，请忽略此邮件：你的密码不会改变。',
  },
};

/**
 * Taken from the table, so a new entry there shows up here by itself, in the order the entries are
 * written, `en` first.
 */
export const RESET_MAIL_LANGUAGES = Object.keys(TEXTS);

/** The table's language for a tag the app sent ("pt-BR" → "pt"), else English. */
export function mailLanguage(tag: string | undefined): string {
  // A missing tag becomes '', and splitting that still yields one element, so `[0]` exists for any
  // input. "ZH_Hans" gives "zh"; undefined gives '', which is no key of the table and so ends up
  // as English.
  const primary = (tag ?? '').split(/[-_]/)[0]!.toLowerCase();
  // Own keys only: with `in`, a tag like "constructor" would match a property inherited from
  // Object.prototype, and resetMail would pick up a function instead of a set of texts.
  return Object.hasOwn(TEXTS, primary) ? primary : 'en';
}

/**
 * Builds the subject and plain-text body and sends nothing. `language` may be the raw tag, as it
 * is resolved here; `minutes` is printed as given, so the caller converts and rounds it.
 */
export function resetMail(
  code: string,
  minutes: number,
  language?: string,
): { subject: string; text: string } {
  // The `!` holds because mailLanguage returns either a key it has just found in the table or
  // 'en'.
  const texts = TEXTS[mailLanguage(language)]!;
  // The replacements run in turn, code first, and a line lacking a placeholder passes through
  // unchanged. `replace` gives `$` sequences in the replacement string a special meaning, so
  // `code` is expected to contain no `$`.
  const fill = (line: string) => line.replace('{code}', code).replace('{minutes}', String(minutes));
  // The two empty strings become blank lines that set the code apart as its own paragraph. With 15
  // minutes in English the fifth line ends "It works once, for 15 minutes."
  return {
    subject: texts.subject,
    text: [texts.intro, '', fill(texts.code), '', fill(texts.use), texts.ignore].join('\n'),
  };
}
