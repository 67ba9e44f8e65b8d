/*
 * Checks the Chinese and English message tables against each other and against the harvested
 * quotes in the JSON file. The first group pins entry counts, key order and key form; the others
 * compare texts, outer spaces and placeholder markers. The key lists at the top feed several
 * checks at once, so adding or removing a message usually means updating a list here, and
 * sometimes a fixed count as well. The tests only read the tables and do not depend on each
 * other's order.
 */
import { describe, expect, it } from 'vitest';
import harvested from '../../../dev/message-quotes.json' with { type: 'json' };
import { MESSAGE_TABLES, enLang, zhCnLang } from './index.js';

/**
 * A quoted key may carry a text for one language only; the language left out is then not compared.
 */
interface Quotes {
  commonKeys: string[];
  zhOnlyKeys: string[];
  enOnlyKeys: string[];
  quoted: Record<string, { en?: string; zh?: string }>;
}

// Written by dev/harvest-messages.mjs: the key lists and the text quoted for each key.
const quotes: Quotes = harvested;

/**
 * Widened to plain string records so the tests can look up any key, including one that only the
 * other table has.
 */
const zh: Record<string, string> = zhCnLang;
const en: Record<string, string> = enLang;
const zhKeys = Object.keys(zh);
const enKeys = Object.keys(en);
/**
 * The Set merges the shared keys, so each key counts once however many tables hold it.
 */
const allKeys = [...new Set([...zhKeys, ...enKeys])];
const VERSION_KEYS = ['vueVersion', 'chromiumVersion', 'nodeVersion'];
/** Keys the client adds for texts of its own (not in the harvest), at the end of both tables. */
const CLIENT_KEYS = [
  'playWindowErrorClosed',
  'dialogUnavailable',
  'clipboardSendFailed',
  'batchModifyIndexSelected',
  'batchModifyIndexTitle',
  'batchModifyIndexStart',
  'batchModifyIndexByNew',
  'batchModifyIndexByName',
  'netCheckInitFail',
  'addSyncMainNotExist',
  'uploadListFetchFail',
  'retryUploadTaskMissing',
  'retryUploadDeviceMissing',
  'retryUploadPathMissing',
  'uploadLoading',
  'passwordNotKeptNotice',
  'uploadFileNotHandedOut',
  'stagedSpaceFull',
  'systemMenuRestore',
  'notFoundTitle',
  'notFoundText',
  'fileNotAdded',
  'fileReadFail',
  'appIconSaveFail',
  'fileOverSizeLimit',
  'debugConfigConfirmTitle',
  'debugConfigConfirmText',
  'hotKeyUnavailable',
  'messageCenter',
  'newConversation',
  'yearBucket',
  'clientNotSupported',
  'actionConfirmPhones',
  'actionConfirmCanceled',
  'actionConfirmUnknownPhone',
  'installPushStart',
  'retainUpgradeDataNote1',
  'retainUpgradeDataNote2',
  'retainUpgradeDataNote3',
];
/** Quoted texts changed on purpose: the connector placeholder lists only the connectors the field takes. */
const CHANGED_TEXTS: Record<string, { en: string; zh: string }> = {
  connectorPlaceholder: { en: 'Allowed: - _ . + =', zh: '可用：- _ . + =' },
};

/** Keys the harvest found in the Chinese table only, whose English texts the client adds. */
const EN_ADDED = ['grantKindTips', 'grantKindTipsContent1', 'grantKindTipsContent2', 'grantKindTipsContent3', 'grantKindTipsContent4', 'grantKindTipsContent5', 'updateGrantModeFail'];
/**
 * Together with `EN_ONLY` this must name every key that lacks a partner in the other table; a new
 * message added to one table alone fails the test until it is listed.
 */
const ZH_ONLY = [
  'disconnectADB',
  'connect',
  'buyCloudPhoneGuideTips1',
  'buyCloudPhoneGuideTips2',
  'mainControlNotExistTips',
];
const EN_ONLY = ['systemSettings', 'upgradeDeviceRuleTips5', 'adbDebugRuleTitle', 'buyCloudPhoneGuideTips', 'mainControlNotExist', 'refundFail'];

describe('table shape', () => {
  it('has the entry counts of both tables', () => {
    const common = zhKeys.filter((key) => key in en);
    // The numbers depend on each other. Shared keys are 1478 plus the 7 of `EN_ADDED`, making
    // 1485; the 5 Chinese-only keys bring that to 1490, the 6 English-only keys to 1491, which is
    // 1484 + 7, and both to 1496 distinct. `CLIENT_KEYS` adds its length to all four. `EN_ADDED`
    // is left out of the Chinese and distinct counts because 1490 and 1496 already include those
    // keys.
    expect({ zh: zhKeys.length, en: enKeys.length, common: common.length, distinct: allKeys.length }).toEqual({
      zh: 1490 + CLIENT_KEYS.length,
      en: 1484 + CLIENT_KEYS.length + EN_ADDED.length,
      common: 1478 + CLIENT_KEYS.length + EN_ADDED.length,
      distinct: 1496 + CLIENT_KEYS.length,
    });
  });

  it('holds the language-only keys in one table only', () => {
    // Both sides are sorted, so the order within the lists does not matter here; the constants are
    // copied first because `sort` changes an array in place.
    expect(zhKeys.filter((key) => !(key in en)).sort()).toEqual([...ZH_ONLY].sort());
    expect(enKeys.filter((key) => !(key in zh)).sort()).toEqual([...EN_ONLY].sort());
  });

  it('lists the shared keys in the same order in both tables, the order of the key list', () => {
    // Neither list is sorted, so the comparison below also fails when a shared key sits at a
    // different place in one table.
    const zhCommon = zhKeys.filter((key) => key in en);
    const enCommon = enKeys.filter((key) => key in zh);
    expect(enCommon).toEqual(zhCommon);
    // The version, client and added English keys are taken out first, since the harvested list of
    // common keys does not hold them; what remains must match it in order.
    expect(zhCommon.filter((key) => !VERSION_KEYS.includes(key) && !CLIENT_KEYS.includes(key) && !EN_ADDED.includes(key))).toEqual(quotes.commonKeys);
  });

  it('uses lower-camel-case keys of at most 40 characters', () => {
    const bad = allKeys.filter((key) => !/^[a-z][A-Za-z0-9]*$/.test(key) || key.length > 40);
    expect(bad).toEqual([]);
  });

  // Counts run over the distinct keys of both tables and are case-sensitive, so "Placeholder" and
  // "PlaceHolder" are separate rows. "Tip" does not count keys ending in "Tips", because only
  // digits may follow the suffix: `upgradeDeviceRuleTips5` counts for "Tips" alone.
  it.each([
    ['Tips', 251],
    ['Tip', 46],
    ['Placeholder', 36],
    ['PlaceHolder', 14],
  ])('has %s as the suffix of %i keys (a series number may follow)', (suffix, count) => {
    expect(allKeys.filter((key) => new RegExp(`${suffix}\\d*$`).test(key))).toHaveLength(count);
  });

  it('gives every key a non-empty plain text without markup or line breaks', () => {
    // The markup pattern wants a letter straight after "<" or "</", so "<b>" and "</span>" are
    // rejected while "a < b" passes.
    const bad = [...Object.entries(zh), ...Object.entries(en)].filter(
      ([, text]) => typeof text !== 'string' || text.trim() === '' || /[\r\n]/.test(text) || /<\/?[a-z][^>]*>/i.test(text),
    );
    expect(bad).toEqual([]);
  });

  it('is the one source for pages and host', () => {
    // `toBe` demands the very same object, so a copy with equal texts would fail.
    expect(MESSAGE_TABLES['zh-cn']).toBe(zhCnLang);
    expect(MESSAGE_TABLES.en).toBe(enLang);
  });
});

describe('quoted texts', () => {
  it('holds every quoted text exactly, in its language', () => {
    // Mismatches are collected rather than asserted one by one, so a single run names every wrong
    // text.
    const wrong: string[] = [];
    for (const [key, quoted] of Object.entries(quotes.quoted)) {
      // An entry in `CHANGED_TEXTS` replaces the harvested quote for both languages.
      const { en: english, zh: chinese } = CHANGED_TEXTS[key] ?? quoted;
      if (english !== undefined && en[key] !== english) wrong.push(`en ${key}: ${JSON.stringify(en[key])} ≠ ${JSON.stringify(english)}`);
      if (chinese !== undefined && zh[key] !== chinese) wrong.push(`zh ${key}: ${JSON.stringify(zh[key])} ≠ ${JSON.stringify(chinese)}`);
    }
    expect(wrong).toEqual([]);
    // Without this, an empty or cut-down harvest would pass, as the loop would have little or
    // nothing to compare.
    expect(Object.keys(quotes.quoted).length).toBeGreaterThan(900);
  });

  it.each([
    ['loading', 'Loading...', '正在加载'],
    ['language', 'Language', '语 言'],
    ['english', 'English', 'English'],
    ['simplifiedChinese', '简体中文', '简体中文'],
    ['dpi', 'DPI', 'DPI'],
    ['labelExpire', 'expired', '剩余'],
    ['remainPrefix', 'Remain ', '剩'],
    ['grantRule1', '1. Maximum of ${value} authorized cloud phones.', '1. 最多拥有${value}个授权云机。'],
    ['cloneTemplatePlaceholder', 'Clone Template {Number}', '克隆模板{序号}'],
    ['factoryResetInputTips', 'Please type "%s" below to confirm', '请输入以下“恢复出厂%s台”确认操作'],
    // A later text of the same key wins over the table's first one.
    ['copyDeviceIdSuccess', 'Device number copied successfully', '设备编号复制成功'],
  ])('%s reads %j / %j', (key, english, chinese) => {
    expect([en[key], zh[key]]).toEqual([english, chinese]);
  });

  it('gives a key in a list of row labels its own text, not the quoted label beside it', () => {
    // The new-device dialog's rows: `imeiCode`, then the literal labels "Android ID" and "WLAN MAC".
    expect([en.imeiCode, zh.imeiCode]).not.toContain('Android ID');
    // With no quote harvested for this key, the exact comparison above does not cover it, so the
    // line before is what guards its text.
    expect(quotes.quoted.imeiCode).toBeUndefined();
  });

  it('labels the version lines with the component name and "Version: " / "版本："', () => {
    for (const key of VERSION_KEYS) {
      // Each language has its own ending: a plain colon and a space in English, a full-width colon
      // without a space in Chinese. Once the endings are removed, "Abc Version: " and "Abc版本："
      // both leave "Abc", so the component name must be the same in both.
      expect(en[key]).toMatch(/^\S.* Version: $/);
      expect(zh[key]).toMatch(/^\S.*版本：$/);
      expect(en[key].replace(' Version: ', '')).toBe(zh[key].replace('版本：', ''));
    }
  });
});

describe('spaces', () => {
  it('has no Chinese text with leading or trailing spaces', () => {
    // `trim` also removes tabs, line breaks and the full-width space, so those are caught at
    // either end too.
    expect(Object.entries(zh).filter(([, text]) => text !== text.trim())).toEqual([]);
  });

  it('ends exactly eleven English texts in one space and starts none with one', () => {
    const trailing = Object.keys(en).filter((key) => en[key].endsWith(' '));
    // Eight keys are named here and `VERSION_KEYS` brings three more, which makes the eleven.
    expect(trailing.sort()).toEqual(
      [
        'systemPlatform',
        'systemVersion',
        'systemArch',
        'icpNumber',
        'templateEmptyTips',
        'enableAdbDebugTips',
        'remainPrefix',
        'readAndAcceptPolicy',
        ...VERSION_KEYS,
      ].sort(),
    );
    // Needed as well, because a text ending in two spaces also passes the `endsWith(' ')` filter
    // above.
    expect(trailing.filter((key) => en[key].endsWith('  '))).toEqual([]);
    expect(Object.keys(en).filter((key) => en[key].startsWith(' '))).toEqual([]);
  });
});

describe('placeholders', () => {
  // A named marker that starts with "%s" or "%d" has to be listed here, otherwise `markersOf`
  // would read "%status" as "%s" followed by "tatus".
  const NAMED = ['%count', '%path', '%status', '%successCount', '%failCount', '%giftMachineCount', '%minManipulateIdleTime', '%maxManipulateIdleTime'];
  // Lists, for each marker, every key whose text holds it. A text with two markers appears under
  // both, as `renewalDeviceSuccessTips` does under "%s" and "%d".
  const MARKERS: Record<string, string[]> = {
    '%s': [
      'uploadErrorCodeTips',
      'sdkErrorTips',
      'renewalDeviceSuccessTips',
      'selectedDeviceNumTips',
      'selectedDeviceNumTips2',
      'selectDeviceDragCountTips',
      'deleteAccountFailTips',
      'switchAccountTips',
      'confirmRemoveDeviceTips',
      'autoRefreshTips',
      'factoryResetCountdownTips',
      'factoryResetInputTips',
      'factoryResetConfirmKeyword',
      'factoryResetConfirmBtnCountdown',
      'passwordNotKeptNotice',
    ],
    '%d': [
      'batchDeviceCountTips',
      'replaceDeviceLimitTips',
      'batchErrorTips',
      'insufficientTimeTips',
      'durationUnderDay',
      'activationCodeDuplicateTips',
      'renewalDeviceSuccessTips',
      'deviceUploadMaxDeviceCountTips',
      'moveMaxDeviceCountTips',
      'moveDayMaxDeviceCountTips',
      'downloadSuccessTips',
      'downloadErrorTips',
      'generationParamsTips',
      'cloneDeviceTips',
      'templateMaxLimitTips',
      'screenHotNumber',
      'exchangeSuccess',
      'groupSyncControlTips',
      'cloudScreenRetryLoading',
      'totalDevices',
      'factoryResetTargetBatch',
      'batchModifyIndexSelected',
    ],
    '%count': ['adbDebugTitle', 'selectPhoneTooltip'],
    '%path': ['fileNotExistTip'],
    '%status': ['modeSwitchSuccess'],
    '%successCount': ['batchRootStatus'],
    '%failCount': ['batchRootStatus'],
    '%giftMachineCount': ['giftMachineText'],
    '%minManipulateIdleTime': ['minManipulateIdleTimeTips'],
    '%maxManipulateIdleTime': ['maxManipulateIdleTimeTips'],
    '%{type}': ['confirmGrantValidFail'],
    '${value}': ['grantRule1'],
    '${productName}': ['registerProduct'],
  };

  /** The markers a text holds, each occurrence once; a named marker is taken whole before "%s"/"%d". */
  function markersOf(text: string): string[] {
    const found: string[] = [];
    let rest = text;
    // Longest names go first, so a name that begins with another one would still be taken whole.
    // The copy keeps `NAMED` in its own order.
    for (const name of [...NAMED].sort((a, b) => b.length - a.length)) {
      while (rest.includes(name)) {
        found.push(name);
        // Removes just the first occurrence, so the loop records a repeated marker once per
        // appearance, which the test for doubled markers relies on.
        rest = rest.replace(name, '');
      }
    }
    // Runs on what is left after the named markers: "%status: %s" has already given "%status" and
    // now gives "%s". Brace markers are kept whole, as in "${value}", while a bare "{Number}" is
    // not a marker.
    for (const m of rest.matchAll(/%[sd]|%\{[^}]*\}|\$\{[^}]*\}/g)) found.push(m[0]);
    return found;
  }

  it.each(Object.entries(MARKERS))('puts %s in exactly its keys, in both languages', (marker, keys) => {
    for (const table of [zh, en]) {
      // Comparing the full lists works both ways: a listed key that lost its marker fails, and so
      // does an unlisted key that gained it.
      const holding = Object.keys(table).filter((key) => markersOf(table[key]).includes(marker));
      expect(holding.sort()).toEqual([...keys].sort());
    }
  });

  it('holds no marker twice in one text', () => {
    const twice = [...Object.entries(zh), ...Object.entries(en)].filter(([, text]) => {
      const found = markersOf(text);
      // A Set drops repeats, so a smaller size means some marker occurs twice. `replace` with a
      // string pattern, as in the next test, would fill only the first of them.
      return new Set(found).size !== found.length;
    });
    expect(twice).toEqual([]);
  });

  it('fills renewalDeviceSuccessTips with the name where "%s" stood and the count where "%d" stood', () => {
    const fill = (text: string) => text.replace('%s', 'Phone-A').replace('%d', '3');
    for (const table of [zh, en]) {
      const filled = fill(table.renewalDeviceSuccessTips);
      expect(filled).not.toMatch(/%[sd]/);
      // The name must come before the count in both languages. "Phone-A" holds no digit, so the
      // "3" found is not part of the name.
      expect(filled.indexOf('Phone-A')).toBeLessThan(filled.indexOf('3'));
    }
  });

  it('writes the countdown button with the unit letter after the marker', () => {
    // Filling "%s" with 5 gives "5s"; the second "s" is ordinary text, and `markersOf` still sees
    // a single "%s".
    expect(zh.factoryResetConfirmBtnCountdown).toContain('%ss');
    expect(en.factoryResetConfirmBtnCountdown).toContain('%ss');
  });
});
