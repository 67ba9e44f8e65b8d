#!/usr/bin/env node
// Collects every text the design documents quote for a message key, per language, and fails
// loudly when one key is quoted with two different texts in one language.
//
//   node dev/harvest-messages.mjs <docsDir> [--json out.json] [--write]
//
// --json writes the key lists and the quoted texts; dev/message-quotes.json, written this way,
// is what the tables' tests check the committed tables against.
//
// --write rewrites shared/src/i18n/zh-cn.ts and en.ts: every key in the documents' order, the
// quoted text where one is quoted, else the text the module already holds (texts written by
// hand for keys no document quotes); a key left without a text in either place is an error.
//
// The key list and the language-only keys are read from the message-table section itself;
// quotes are taken from the key/English/Chinese tables and from inline mentions of the forms
//   `key` ("text")   `key` ("English" / "中文")   `key` "text"   `key`, "text"   `a` / `b` ("A" / "B")
//   `key` (English "A", Chinese "B")   `key` ("A" in English, "B" in Chinese)   "A" (`key`)   "中文" `key`
// A quote holding a CJK ideograph is Chinese, any other English; table columns say it outright.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const args = process.argv.slice(2);
const jsonAt = args.indexOf('--json');
const jsonOut = jsonAt >= 0 ? args.splice(jsonAt, 2)[1] : undefined;
const writeAt = args.indexOf('--write');
const write = writeAt >= 0 && args.splice(writeAt, 1).length > 0;
const tablesDir = resolve(import.meta.dirname, '../shared/src/i18n');
if (!args[0]) {
  console.error('usage: node dev/harvest-messages.mjs <docsDir> [--json out.json] [--write]');
  process.exit(2);
}
const docsDir = resolve(args[0]);
const files = readdirSync(docsDir).filter((f) => f.endsWith('.md')).sort();
const docs = files.map((file) => ({ file, lines: readFileSync(join(docsDir, file), 'utf8').split('\n') }));

const CJK = /[\u3400-\u9fff\uf900-\ufaff]/;
const KEY_FORM = /^[a-z][A-Za-z0-9]*$/;

function fail(message) {
  console.error(`harvest-messages: ${message}`);
  process.exit(1);
}

// ---- the key inventory of the message-table section ----
function tableSection() {
  for (const { lines } of docs) {
    const start = lines.findIndex((l) => /^# Part \d+\.\d+: Message tables\s*$/.test(l));
    if (start < 0) continue;
    let end = lines.findIndex((l, i) => i > start && /^# /.test(l));
    if (end < 0) end = lines.length;
    return lines.slice(start, end);
  }
  return fail('no "Message tables" section found');
}

const section = tableSection();
const listStart = section.findIndex((l) => l.startsWith('The keys present in both tables'));
const listEnd = section.findIndex((l, i) => i > listStart && l.startsWith('**'));
if (listStart < 0 || listEnd < 0) fail('the key list of the message tables was not found');
const commonKeys = [...section.slice(listStart + 1, listEnd).join(' ').matchAll(/`([^`]+)`/g)].map((m) => m[1]);

function keysOfTableAfter(heading) {
  const at = section.findIndex((l) => l.startsWith(heading));
  if (at < 0) fail(`table "${heading}" not found`);
  const keys = [];
  for (let i = at + 1; i < section.length; i++) {
    const line = section[i];
    if (!line.startsWith('|')) {
      if (keys.length) break;
      continue;
    }
    const m = /^\|\s*`([^`]+)`\s*\|/.exec(line);
    if (m) keys.push(m[1]);
  }
  return keys;
}
const zhOnlyKeys = keysOfTableAfter('Keys only in the Chinese table');
const enOnlyKeys = keysOfTableAfter('Keys only in the English table');

const seen = new Set();
for (const key of [...commonKeys, ...zhOnlyKeys, ...enOnlyKeys]) {
  if (!KEY_FORM.test(key)) fail(`key "${key}" is not lower camel case`);
  if (seen.has(key)) fail(`key "${key}" is listed twice`);
  seen.add(key);
}

// ---- quotes ----
/** key → { en: Map(text → [where]), zh: Map(text → [where]) } */
const quotes = new Map();
function record(key, language, quoted, where) {
  if (!seen.has(key)) return;
  const text = quoted.replace(/\\"/g, '"');
  let entry = quotes.get(key);
  if (!entry) quotes.set(key, (entry = { en: new Map(), zh: new Map() }));
  const places = entry[language].get(text) ?? [];
  places.push(where);
  entry[language].set(text, places);
}
const languageOf = (text) => (CJK.test(text) ? 'zh' : 'en');
/** A bare marker ("%d", "${value}") or a date pattern is a mention of a marker, not a text. */
const isText = (text) => text !== '' && !/^(%[A-Za-z]+|\$\{[^}]*\})$/.test(text) && !/^[YMDHhms.:\-\s]+$/.test(text);
/** Chinese, or English that starts with a capital and is not an upper-case code ("AUTO", "BIND_EMAIL"). */
const readsAsText = (text) => isText(text) && (CJK.test(text) || /^[A-Z](?![A-Z0-9_]*$)/.test(text));
/** Inside a record literal {`field` "value", …} a quote is a field value, not a text. */
const insideRecord = (line, at) => {
  let depth = 0;
  for (const ch of line.slice(0, at)) depth += ch === '{' ? 1 : ch === '}' ? -1 : 0;
  return depth > 0;
};
const unquote = (cell) => {
  const m = /^"(.*)"$/.exec(cell.trim());
  return m ? m[1] : undefined;
};

for (const { file, lines } of docs) {
  let columns; // language per column of the current key table
  lines.forEach((line, index) => {
    const where = `${file}:${index + 1}`;
    if (line.startsWith('|')) {
      const cells = line.split('|').slice(1, -1).map((c) => c.trim());
      if (cells.includes('key') && cells.some((c) => /^(English|Chinese)( text)?$/.test(c))) {
        columns = { key: cells.indexOf('key'), langs: cells.map((c) => (c.startsWith('English') ? 'en' : c.startsWith('Chinese') ? 'zh' : undefined)) };
        return;
      }
      if (columns && !/^[-\s|:]+$/.test(line)) {
        const key = /^`([^`]+)`$/.exec(cells[columns.key] ?? '')?.[1];
        if (key) {
          cells.forEach((cell, i) => {
            const language = columns.langs[i];
            const text = unquote(cell);
            if (language && text !== undefined) record(key, language, text, where);
          });
        }
        return;
      }
    } else {
      columns = undefined;
    }
    // `a` / `b` ("A" / "B"): a pair of keys with their texts in order
    for (const m of line.matchAll(/`([a-z][A-Za-z0-9]*)` \/ `([a-z][A-Za-z0-9]*)` \(("(?:[^"\\]|\\.)*") \/ ("(?:[^"\\]|\\.)*")\)/g)) {
      const [, keyA, keyB, textA, textB] = m;
      record(keyA, languageOf(textA), unquote(textA), where);
      record(keyB, languageOf(textB), unquote(textB), where);
    }
    // `key` ("A" / "B") and `key` ("A"): the parenthesis closes or goes on with a comma or colon
    for (const m of line.matchAll(/(?<!\/ )`([a-z][A-Za-z0-9]*)` \("((?:[^"\\]|\\.)*)"(?: \/ "((?:[^"\\]|\\.)*)")?(?=[),;:]| and )/g)) {
      const [, key, first, second] = m;
      for (const text of [first, second]) if (text !== undefined && isText(text)) record(key, languageOf(text), text, where);
    }
    // `key` (English "A", Chinese "B") and `key` ("A" in English, "B" in Chinese); an English text may hold quotes
    for (const m of line.matchAll(/`([a-z][A-Za-z0-9]*)`(?: [^`()]{0,60})? \(English "(.*?)"(?=[,;)])(?:, Chinese "(.*?)"(?=[,;)]))?/g)) {
      const [, key, english, chinese] = m;
      if (isText(english)) record(key, 'en', english, where);
      if (chinese !== undefined && isText(chinese)) record(key, 'zh', chinese, where);
    }
    for (const m of line.matchAll(/`([a-z][A-Za-z0-9]*)` \("((?:[^"\\]|\\.)*)" in (English|Chinese)(?:, "((?:[^"\\]|\\.)*)" in (English|Chinese))?/g)) {
      const [, key, first, firstLanguage, second, secondLanguage] = m;
      record(key, firstLanguage === 'English' ? 'en' : 'zh', first, where);
      if (second !== undefined) record(key, secondLanguage === 'English' ? 'en' : 'zh', second, where);
    }
    // "A" (`key`) and "A" (`key`, value): the text first, its key in parentheses
    for (const m of line.matchAll(/"((?:[^"\\]|\\.)*)" \(`([a-z][A-Za-z0-9]*)`[,)]/g)) {
      const [, text, key] = m;
      if (readsAsText(text)) record(key, languageOf(text), text, where);
    }
    // "中文" `key`: a Chinese text directly before its key (English quotes there are codes: "free" `trialDevice`)
    for (const m of line.matchAll(/"((?:[^"\\]|\\.)*)" `([a-z][A-Za-z0-9]*)`(?!\s*\()/g)) {
      const [, text, key] = m;
      if (CJK.test(text) && isText(text)) record(key, 'zh', text, where);
    }
    // `key` "A", `key`, "A", `key`: "A": taken only where it reads as a text, not as a code or command value
    // (not the end of a range "`a1` to `a5`: …", whose quotes belong to the whole range, nor an item of a
    // list of labels "`a`, "B", "C", `d`", where the quote is a label of its own)
    for (const m of line.matchAll(/(?<!` to )`([a-z][A-Za-z0-9]*)`([,:]?) "((?:[^"\\]|\\.)*)"/g)) {
      const [whole, key, separator, text] = m;
      if (insideRecord(line, m.index)) continue;
      if (separator === ',' && line.startsWith(', "', m.index + whole.length)) continue;
      if (readsAsText(text)) record(key, languageOf(text), text, where);
    }
  });
}

// ---- conflicts ----
const conflicts = [];
for (const [key, entry] of quotes) {
  for (const language of ['en', 'zh']) {
    if (entry[language].size > 1) {
      const variants = [...entry[language]].map(([text, places]) => `    "${text}" at ${places.join(', ')}`).join('\n');
      conflicts.push(`  ${key} (${language}):\n${variants}`);
    }
  }
}
if (conflicts.length) fail(`keys quoted with different texts:\n${conflicts.join('\n')}`);

const result = {
  commonKeys,
  zhOnlyKeys,
  enOnlyKeys,
  quoted: Object.fromEntries(
    [...quotes].map(([key, entry]) => [key, { en: [...entry.en.keys()][0], zh: [...entry.zh.keys()][0] }]),
  ),
};
console.error(
  `harvest-messages: ${commonKeys.length} keys in both tables, ${zhOnlyKeys.length} Chinese-only, ${enOnlyKeys.length} English-only; ` +
    `quoted: ${Object.keys(result.quoted).length} keys`,
);
const out = JSON.stringify(result, null, 2);
if (jsonOut) writeFileSync(jsonOut, out + '\n');
else if (!write) console.log(out);

// ---- the table modules ----
// Keys of the about box's version lines: in both tables, named by no document.
const VERSION_KEYS = ['vueVersion', 'chromiumVersion', 'nodeVersion'];
const VERSION_KEYS_AFTER = 'systemArch';

function existingTable(file) {
  let source;
  try {
    source = readFileSync(join(tablesDir, file), 'utf8');
  } catch {
    return {};
  }
  const table = {};
  // The writer below escapes only "\\" and "'", so dropping each escaping backslash restores the text.
  for (const m of source.matchAll(/^ {2}([a-z][A-Za-z0-9]*): '((?:[^'\\]|\\.)*)',$/gm)) table[m[1]] = m[2].replace(/\\(.)/g, '$1');
  return table;
}

function writeTables() {
  const ordered = [];
  for (const key of commonKeys) {
    ordered.push(key);
    if (key === VERSION_KEYS_AFTER) ordered.push(...VERSION_KEYS);
  }
  const plans = [
    { file: 'zh-cn.ts', language: 'zh', keys: [...ordered, ...zhOnlyKeys], doc: 'The Chinese message table ("zh-cn"), the default language.' },
    { file: 'en.ts', language: 'en', keys: [...ordered, ...enOnlyKeys], doc: 'The English message table ("en").' },
  ];
  const missing = [];
  for (const { file, language, keys, doc } of plans) {
    const before = existingTable(file);
    const lines = keys.map((key) => {
      const text = result.quoted[key]?.[language] ?? before[key];
      if (text === undefined || text === '') missing.push(`${file}: ${key}`);
      const literal = `'${(text ?? '').replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
      return `  ${key}: ${literal},`;
    });
    const source = `// Generated by dev/harvest-messages.mjs from the quoted texts; texts of unquoted keys are kept.\n/** ${doc} */\nexport const lang = {\n${lines.join('\n')}\n};\n`;
    writeFileSync(join(tablesDir, file), source);
  }
  if (missing.length) {
    console.error(`harvest-messages: no text for ${missing.length} entries (write them into the modules):\n  ${missing.join('\n  ')}`);
    process.exitCode = 1;
  }
  console.error(`harvest-messages: wrote ${plans.map((p) => p.file).join(', ')}`);
}

if (write) writeTables();
