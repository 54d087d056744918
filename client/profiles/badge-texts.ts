/*
 * Holds the tooltip texts of badges for nine interface locales and looks up one pair by badge key
 * and locale. The key list drives the types, so a table that lacks a key does not compile. A
 * lookup settles the table first and the key second, and both steps have a fallback: the Russian
 * table for a locale without its own, and the generic pair of the chosen table for an unknown key.
 * User rows and community seals take their titles and descriptions from here, while the age badge
 * takes just its description.
 */
import { BADGE_CODES } from '../../common/badge-codes';
import { dateLocale } from '../core/display/dates';

/** The keys every badge text table holds. */
export const BADGE_TEXT_KEYS = [
  ...BADGE_CODES,
  'server_verified',
  'server_partner',
  'age',
  'generic',
] as const;

/**
 * Derived from the list above, whose entries as const keeps as literals. Adding a key there makes
 * the tables below fail to compile until each has a pair for it.
 */
export type BadgeTextKey = (typeof BADGE_TEXT_KEYS)[number];

/** A badge's tooltip texts: [title, description]. */
export type BadgeText = readonly [title: string, description: string];

/**
 * Record over the key union makes each key required, which is why the lookup can return
 * table.generic without checking that it exists.
 */
export type BadgeTextTable = Readonly<Record<BadgeTextKey, BadgeText>>;

/**
 * One object shared by en-US and en-GB, so an edit here shows in both; wording that should differ
 * between them needs a second table. The tests also take it as the pattern for the product name: a
 * text in another locale must contain the name exactly where the English one does.
 */
const EN: BadgeTextTable = {
  developer: ['Lumetra Developer', 'Official Lumetra platform developer'],
  moderator: ['Lumetra Moderator', 'Lumetra platform moderator'],
  verified: ['Verified Account', 'Verified Lumetra account'],
  bug_hunter: ['Bug Hunter', 'Helps identify bugs'],
  beta_tester: ['Beta Tester', 'Participates in beta testing'],
  early_user: ['Early User', 'One of the first users'],
  partner: ['Lumetra Partner', 'Platform partner'],
  server_verified: ['Verified Server', 'Meets Lumetra requirements'],
  server_partner: ['Lumetra Partner', 'Official platform partner'],
  age: ['Account age', 'Time since registration'],
  generic: ['Lumetra Badge', 'Lumetra profile badge'],
};

/** The badge texts of each interface locale. */
export const badgeLocales061: Readonly<Record<string, BadgeTextTable>> = {
  'ru-RU': {
    developer: ['Разработчик Lumetra', 'Официальный разработчик платформы Lumetra'],
    moderator: ['Модератор Lumetra', 'Модератор платформы Lumetra'],
    verified: ['Подтверждённый аккаунт', 'Подтверждённый аккаунт Lumetra'],
    bug_hunter: ['Охотник за ошибками', 'Помогает находить ошибки'],
    beta_tester: ['Бета-тестер', 'Участник бета-тестирования'],
    early_user: ['Ранний пользователь', 'Один из первых пользователей'],
    partner: ['Партнёр Lumetra', 'Партнёр платформы'],
    server_verified: ['Подтверждённый сервер', 'Сервер соответствует требованиям Lumetra'],
    server_partner: ['Партнёр Lumetra', 'Официальный партнёр платформы'],
    age: ['Возраст аккаунта', 'Время с момента регистрации'],
    generic: ['Значок Lumetra', 'Значок профиля Lumetra'],
  },
  'en-US': EN,
  'en-GB': EN,
  'kk-KZ': {
    developer: ['Lumetra әзірлеушісі', 'Lumetra платформасының ресми әзірлеушісі'],
    moderator: ['Lumetra модераторы', 'Lumetra платформасының модераторы'],
    verified: ['Расталған аккаунт', 'Расталған Lumetra аккаунты'],
    bug_hunter: ['Қате аулаушы', 'Қателерді табуға көмектеседі'],
    beta_tester: ['Бета-тестер', 'Бета-тестілеуге қатысады'],
    early_user: ['Алғашқы пайдаланушы', 'Алғашқы пайдаланушылардың бірі'],
    partner: ['Lumetra серіктесі', 'Платформа серіктесі'],
    server_verified: ['Расталған сервер', 'Lumetra талаптарына сай келеді'],
    server_partner: ['Lumetra серіктесі', 'Платформаның ресми серіктесі'],
    age: ['Аккаунт жасы', 'Тіркелгеннен бергі уақыт'],
    generic: ['Lumetra белгісі', 'Lumetra профилінің белгісі'],
  },
  'ja-JP': {
    developer: ['Lumetra 開発者', 'Lumetra プラットフォームの公式開発者'],
    moderator: ['Lumetra モデレーター', 'Lumetra プラットフォームのモデレーター'],
    verified: ['認証済みアカウント', '認証済みの Lumetra アカウント'],
    bug_hunter: ['バグハンター', 'バグの発見に協力しています'],
    beta_tester: ['ベータテスター', 'ベータテストに参加しています'],
    early_user: ['アーリーユーザー', '最初期のユーザーのひとり'],
    partner: ['Lumetra パートナー', 'プラットフォームのパートナー'],
    server_verified: ['認証済みサーバー', 'Lumetra の要件を満たしています'],
    server_partner: ['Lumetra パートナー', 'プラットフォームの公式パートナー'],
    age: ['アカウントの利用期間', '登録してからの期間'],
    generic: ['Lumetra バッジ', 'Lumetra のプロフィールバッジ'],
  },
  'zh-CN': {
    developer: ['Lumetra 开发者', 'Lumetra 平台官方开发者'],
    moderator: ['Lumetra 版主', 'Lumetra 平台版主'],
    verified: ['已认证账号', '已认证的 Lumetra 账号'],
    bug_hunter: ['Bug 猎人', '帮助发现 Bug'],
    beta_tester: ['Beta 测试员', '参与 Beta 测试'],
    early_user: ['早期用户', '首批用户之一'],
    partner: ['Lumetra 合作伙伴', '平台合作伙伴'],
    server_verified: ['已认证服务器', '符合 Lumetra 的要求'],
    server_partner: ['Lumetra 合作伙伴', '平台官方合作伙伴'],
    age: ['账号年龄', '自注册以来的时间'],
    generic: ['Lumetra 徽章', 'Lumetra 个人资料徽章'],
  },
  'pl-PL': {
    developer: ['Programista Lumetra', 'Oficjalny programista platformy Lumetra'],
    moderator: ['Moderator Lumetra', 'Moderator platformy Lumetra'],
    verified: ['Zweryfikowane konto', 'Zweryfikowane konto Lumetra'],
    bug_hunter: ['Łowca błędów', 'Pomaga znajdować błędy'],
    beta_tester: ['Beta-tester', 'Bierze udział w testach beta'],
    early_user: ['Wczesny użytkownik', 'Jeden z pierwszych użytkowników'],
    partner: ['Partner Lumetra', 'Partner platformy'],
    server_verified: ['Zweryfikowany serwer', 'Spełnia wymagania Lumetra'],
    server_partner: ['Partner Lumetra', 'Oficjalny partner platformy'],
    age: ['Wiek konta', 'Czas od rejestracji'],
    generic: ['Odznaka Lumetra', 'Odznaka profilu Lumetra'],
  },
  'de-DE': {
    developer: ['Lumetra-Entwickler', 'Offizieller Entwickler der Lumetra-Plattform'],
    moderator: ['Lumetra-Moderator', 'Moderator der Lumetra-Plattform'],
    verified: ['Verifiziertes Konto', 'Verifiziertes Lumetra-Konto'],
    bug_hunter: ['Fehlerjäger', 'Hilft, Fehler zu finden'],
    beta_tester: ['Betatester', 'Nimmt an Betatests teil'],
    early_user: ['Früher Nutzer', 'Einer der ersten Nutzer'],
    partner: ['Lumetra-Partner', 'Partner der Plattform'],
    server_verified: ['Verifizierter Server', 'Erfüllt die Anforderungen von Lumetra'],
    server_partner: ['Lumetra-Partner', 'Offizieller Partner der Plattform'],
    age: ['Kontoalter', 'Zeit seit der Registrierung'],
    generic: ['Lumetra-Abzeichen', 'Lumetra-Profilabzeichen'],
  },
  'es-ES': {
    developer: ['Desarrollador de Lumetra', 'Desarrollador oficial de la plataforma Lumetra'],
    moderator: ['Moderador de Lumetra', 'Moderador de la plataforma Lumetra'],
    verified: ['Cuenta verificada', 'Cuenta de Lumetra verificada'],
    bug_hunter: ['Cazador de errores', 'Ayuda a encontrar errores'],
    beta_tester: ['Probador beta', 'Participa en las pruebas beta'],
    early_user: ['Usuario pionero', 'Uno de los primeros usuarios'],
    partner: ['Socio de Lumetra', 'Socio de la plataforma'],
    server_verified: ['Servidor verificado', 'Cumple los requisitos de Lumetra'],
    server_partner: ['Socio de Lumetra', 'Socio oficial de la plataforma'],
    age: ['Antigüedad de la cuenta', 'Tiempo desde el registro'],
    generic: ['Insignia de Lumetra', 'Insignia de perfil de Lumetra'],
  },
};

/**
 * Must stay a key of badgeLocales061. The lookup asserts with ! that this table exists, and the
 * compiler cannot check that because the record is indexed by plain strings. Without the table, a
 * call with an unknown locale would throw.
 */
const FALLBACK_LOCALE = 'ru-RU';

/**
 * Object.hasOwn counts the table's own entries, whereas a bare index or the in operator would also
 * accept inherited names such as constructor. Codes arrive as plain strings, so this guard is also
 * what narrows them to BadgeTextKey and lets the caller index the table.
 */
function isKey(table: BadgeTextTable, key: string): key is BadgeTextKey {
  return Object.hasOwn(table, key);
}

/** A badge's texts in the locale (Russian when it has no table); unknown keys get the generic pair. */
export function badgeText061(key: string, locale: string = dateLocale()): BadgeText {
  // The own-property test stands before the read, so a locale called toString yields false and
  // falls through to the right of ||. In the same way xx-YY ends at ru-RU, while en-GB finds its
  // table at once. The match is exact: a bare de has no table and gets Russian, not German. When
  // the argument is left out, dateLocale() is asked anew on each call.
  const table =
    (Object.hasOwn(badgeLocales061, locale) && badgeLocales061[locale]) ||
    badgeLocales061[FALLBACK_LOCALE]!;
  // An unknown key stays in the chosen locale: staff_of_the_year in en-GB gives the English
  // generic pair, constructor in ru-RU the Russian one. The result is the table's own array, not a
  // copy, and the readonly type is what keeps callers from changing the shared texts.
  return isKey(table, key) ? table[key] : table.generic;
}
