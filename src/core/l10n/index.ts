export { S, stringKeys, stringsTable, plainKeys } from './strings';
export type { PlaceholderValues, PlainKey, StringKey, Texts, Moment } from './strings';
export { Lang, type LangName } from './lang';
