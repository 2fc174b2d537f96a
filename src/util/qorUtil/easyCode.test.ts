/*
 * Checks the text, time and value helpers through tables that pair an input with its exact result.
 * Expected instants are built with Date.UTC while printed texts are wall-clock times, so many time
 * rows hold only when the process runs in the Asia/Shanghai zone. Tests that depend on the current
 * moment fix the clock first, and one shared hook gives the real clock back. The list of filtered
 * texts is pinned separately from the filter, because its content and order decide what the filter
 * removes.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { EasyCode, FILTERED_TEXTS, readTime } from "./easyCode";

const HOUR = 3600000;
const DAY = 24 * HOUR;

// Without this, a clock fixed by one test would stay fixed for the tests after it.
afterEach(() => {
  vi.useRealTimers();
});

describe("reading times (device zone Asia/Shanghai, UTC+8)", () => {
  // Only the date-and-time text depends on the zone: 05:06:07 on 4 March less eight hours is
  // 21:06:07 UTC on 3 March. Months in Date.UTC count from 0, so 2 is March.
  it.each([
    ["a number as milliseconds", 1614805567000, 1614805567000],
    ["a date alone as midnight UTC", "2021-03-04", Date.UTC(2021, 2, 4)],
    ["a date and time as Shanghai wall-clock time", "2021-03-04 05:06:07", Date.UTC(2021, 2, 3, 21, 6, 7)],
    ["a date value", new Date(Date.UTC(2020, 0, 1)), Date.UTC(2020, 0, 1)],
  ])("%s", (_, input, expected) => {
    expect(readTime(input)).toBe(expected);
  });

  // The second and third rows match a pattern and fail later: 30 February rolls over to 2 March
  // and hour 25 to the next day, so the date read back differs from the one written. The form with
  // "T" matches neither pattern.
  it.each([
    ["2021/03/04"],
    ["2021-02-30"],
    ["2021-03-04 25:00:00"],
    ["2021-03-04T05:06:07"],
    ["soon"],
    [""],
    [null],
    [undefined],
    [{}],
  ])("%j is an invalid time", (input) => {
    expect(readTime(input)).toBeNaN();
  });
});

describe("getLocalTimeByStamp and getMouthByStamp", () => {
  // In the last row 16:00 UTC on 31 December is midnight on 1 January in Shanghai, so day, month
  // and year all turn at once.
  it.each([
    [Date.UTC(2021, 2, 3, 21, 6, 7), "2021-03-04 05:06:07", "2021-03-04"],
    ["2021-03-04 05:06:07", "2021-03-04 05:06:07", "2021-03-04"],
    // midnight UTC is 08:00 in Shanghai
    ["2021-03-04", "2021-03-04 08:00:00", "2021-03-04"],
    // the last second before local midnight, then local midnight
    [Date.UTC(2021, 2, 3, 15, 59, 59), "2021-03-03 23:59:59", "2021-03-03"],
    [Date.UTC(2021, 2, 3, 16, 0, 0), "2021-03-04 00:00:00", "2021-03-04"],
    [Date.UTC(2021, 11, 31, 16, 0, 0), "2022-01-01 00:00:00", "2022-01-01"],
  ])("%j prints %s", (time, full, day) => {
    expect(EasyCode.getLocalTimeByStamp(time)).toBe(full);
    expect(EasyCode.getMouthByStamp(time)).toBe(day);
  });

  // The time reads as NaN, which becomes a null date, and both printers return before they touch
  // its parts. An invalid Date would otherwise print as NaN pieces.
  it.each([[null], [undefined], ["not a time"], [Number.NaN]])("an unreadable %j prints the empty text", (time) => {
    expect(EasyCode.getLocalTimeByStamp(time)).toBe("");
    expect(EasyCode.getMouthByStamp(time)).toBe("");
  });
});

describe("time2Calc", () => {
  // Each part is floored from a remainder that keeps the sign of the span. For 90 minutes earlier
  // the span is -5400000 ms: days floor(-0.0625) = -1, hours floor(-1.5) = -2, and the remaining
  // -1800000 ms give -30 minutes. Exactly a day earlier leaves a remainder of -0, which must be
  // turned into 0 because toEqual tells the two apart.
  it.each([
    ["one day, two hours and thirty minutes later", 0, DAY + 2 * HOUR + 30 * 60000, { days: 1, hours: 2, minutes: 30 }],
    ["exactly 24 hours later", 0, DAY, { days: 1, hours: 0, minutes: 0 }],
    ["just under a day later", 0, DAY - 60000, { days: 0, hours: 23, minutes: 59 }],
    ["the same instant", 5, 5, { days: 0, hours: 0, minutes: 0 }],
    ["one millisecond earlier", 1000, 999, { days: -1, hours: -1, minutes: -1 }],
    ["90 minutes earlier", 10 * DAY, 10 * DAY - 90 * 60000, { days: -1, hours: -2, minutes: -30 }],
    ["exactly a day earlier", DAY, 0, { days: -1, hours: 0, minutes: 0 }],
    [
      "a date alone to 08:30 Shanghai the same day",
      "2021-03-04",
      "2021-03-04 08:30:00",
      { days: 0, hours: 0, minutes: 30 },
    ],
  ])("%s", (_, a, b, expected) => {
    expect(EasyCode.time2Calc(a, b)).toEqual(expected);
  });

  // NaN passes through remainder and floor without throwing. The last check shows what a caller
  // sees: a test such as days > 0 is simply false.
  it("gives not-a-number parts for an unreadable time", () => {
    const span = EasyCode.time2Calc("whenever", Date.now());
    expect(span.days).toBeNaN();
    expect(span.hours).toBeNaN();
    expect(span.minutes).toBeNaN();
    expect(span.days > 0).toBe(false);
  });

  // The home tab compares a demand's expiry date with now: the date turns at midnight UTC, 08:00 here.
  it.each([
    ["2024-05-09T23:59:59.999Z", "2024-05-10", -1],
    ["2024-05-10T00:00:00.000Z", "2024-05-10", 0],
    ["2024-05-10T15:59:59.000Z", "2024-05-10", 0],
    ["2024-05-11T00:00:00.000Z", "2024-05-10", 1],
  ])("at %s, today's date %s against now gives days %i", (now, today, days) => {
    // The clock must be set before Date.now() is read as the second time. In the first row now is
    // 1 ms before the date, so the span is -1 and days floors to -1.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(now));
    expect(EasyCode.time2Calc(today, Date.now()).days).toBe(days);
  });
});

describe("dateFtt", () => {
  // Built from local parts and read back as local parts, so these fields do not depend on the
  // zone.
  const march4 = new Date(2021, 2, 4, 5, 6, 7, 89);

  // Each token is filled once, at its first run, so the second "MM" stays and "hour" only loses
  // its h. "HH" is no token. A single letter prints unpadded and a longer run pads to two digits,
  // while y keeps as many last digits of the year as it has letters: "y" of 2021 gives 1.
  it.each([
    ["yyyy-MM-dd hh:mm:ss", "2021-03-04 05:06:07"],
    ["yy-M-d", "21-3-4"],
    ["y", "1"],
    ["yyyy-MM-dd HH:mm", "2021-03-04 HH:06"],
    ["MM/MM", "03/MM"],
    ["q季度 S毫秒", "1季度 89毫秒"],
    ["h点m分s秒", "5点6分7秒"],
    ["年 月 日 HH", "年 月 日 HH"],
    ["hour", "5our"],
  ])("fills %s as %s", (pattern, expected) => {
    expect(EasyCode.dateFtt(pattern, march4)).toBe(expected);
  });

  // December has month index 11, so the quarter is floor(14 / 3) = 4, padded to "04" by the double
  // q.
  it.each([
    [new Date(2021, 11, 25, 23, 59), "qq hh", "04 23"],
    ["2021-03-04", "yyyy-MM-dd hh:mm", "2021-03-04 08:00"],
    [Date.UTC(2021, 2, 3, 16, 30), "dd hh:mm", "04 00:30"],
  ])("fills the time %j into %s in the device's zone", (date, pattern, expected) => {
    expect(EasyCode.dateFtt(pattern, date)).toBe(expected);
  });
});

describe("dateStampFormatter", () => {
  // Unlike readTime, which rejects a text of digits, this parses it as milliseconds. Parsing stops
  // at the first non-digit, so a trailing "abc" does no harm but a leading one leaves no number.
  it.each([
    [Date.UTC(2021, 2, 3, 21, 6, 7), "yyyy-MM-dd hh:mm:ss", "2021-03-04 05:06:07"],
    [`${Date.UTC(2021, 2, 3, 21, 6, 7)}`, "MM-dd", "03-04"],
    [`${Date.UTC(2021, 2, 3, 21, 6, 7)}abc`, "MM-dd", "03-04"],
    ["", "yyyy", ""],
    [null, "yyyy", ""],
    [undefined, "yyyy", ""],
    ["abc123", "yyyy", ""],
  ])("%j with %s gives %j", (stamp, pattern, expected) => {
    expect(EasyCode.dateStampFormatter(stamp, pattern)).toBe(expected);
  });
});

describe("IsNotEmpty", () => {
  // This is not truthiness: 0 and NaN count as filled, and so does a record without fields.
  // EmptyFromData and getNotEmptyString rely on the same rule.
  it.each([
    ["the empty text", "", false],
    ["an absent value", undefined, false],
    ["null", null, false],
    ["false", false, false],
    ["an empty list", [], false],
    ["0", 0, true],
    ["NaN", Number.NaN, true],
    ["true", true, true],
    ["a record without fields", {}, true],
    ["a text of one blank", " ", true],
    ['the text "0"', "0", true],
    ["a list with an item", [0], true],
  ])("%s gives %s", (_, value, expected) => {
    expect(EasyCode.IsNotEmpty(value)).toBe(expected);
  });
});

describe("IsPhone", () => {
  // The pattern is anchored at both ends: 1, then 3 to 9, then nine more digits. A country code, a
  // leading blank or a twelfth digit therefore fails.
  it.each([
    ["13812345678", true],
    ["19912345678", true],
    ["14012345678", true],
    [13812345678, true],
    ["12812345678", false],
    ["10812345678", false],
    ["138123456789", false],
    ["1381234567", false],
    ["+8613812345678", false],
    ["8613812345678", false],
    [" 13812345678", false],
    ["1381234567a", false],
    [null, false],
    [undefined, false],
  ])("%j gives %s", (text, expected) => {
    expect(EasyCode.IsPhone(text)).toBe(expected);
  });
});

describe("IsHaveStr", () => {
  it.each([
    ["订单已存在关联合同[HT001]", "订单已存在关联合同", true],
    ["网络错误", "合同", false],
    ["abc", "", true],
    ["", "", true],
    ["", "a", false],
  ])("%j contains %j: %s", (text, part, expected) => {
    expect(EasyCode.IsHaveStr(text, part)).toBe(expected);
  });

  // Failures without errorMsg reach callers as an absent text.
  it.each([[undefined], [null]])("a missing text (%j) contains nothing and does not throw", (text) => {
    expect(EasyCode.IsHaveStr(text, "订单已存在关联合同")).toBe(false);
    // A present text contains the empty part, but a missing one is answered with false before any
    // search.
    expect(EasyCode.IsHaveStr(text, "")).toBe(false);
  });
});

describe("replaceAllStrOfStr and removeAllStrOfStr", () => {
  // Matches do not overlap, so "aaa" holds one "aa" and its last a stays. The searched text is
  // literal, not a pattern. If "$&$1" were read as a replacement pattern, that row would give
  // "x$1".
  it.each([
    ["甲\u00a0乙\u00a0\u00a0丙", "\u00a0", "", "甲乙丙"],
    ["aaa", "aa", "b", "ba"],
    ["a.b.c", ".", "-", "a-b-c"],
    ["x", "x", "$&$1", "$&$1"],
    ["abc", "z", "y", "abc"],
  ])("%j with %j → %j gives %j", (text, a, b, expected) => {
    expect(EasyCode.replaceAllStrOfStr(text, a, b)).toBe(expected);
  });

  it("removes every occurrence", () => {
    expect(EasyCode.removeAllStrOfStr("1,234,567", ",")).toBe("1234567");
  });

  it("treats a missing text as empty instead of throwing", () => {
    expect(EasyCode.replaceAllStrOfStr(undefined, "a", "b")).toBe("");
    expect(EasyCode.removeAllStrOfStr(null, "a")).toBe("");
  });
});

describe("getStringSafeSub", () => {
  // The suffix is added on top of n, so "abcdefgh" cut at 6 becomes nine characters long. An
  // undefined suffix selects the default, an empty one is kept. An emoji here takes two units, so
  // a cut at 2 leaves one whole.
  it.each([
    ["abcdefgh", 6, "", "abcdef"],
    ["abcdefgh", 6, undefined, "abcdef..."],
    ["abcdef", 6, undefined, "abcdef"],
    ["abc", 6, "", "abc"],
    ["", 6, "", ""],
    ["你好世界欢迎光临", 6, "…", "你好世界欢迎…"],
    // lengths are UTF-16 units
    ["😀😀😀", 2, "", "😀"],
    [1234567, 3, undefined, "123..."],
  ])("%j cut at %i with suffix %j gives %j", (value, n, suffix, expected) => {
    expect(EasyCode.getStringSafeSub(value, n, suffix)).toBe(expected);
  });

  // The number 12 must come back as a number: the text form is returned only after a cut.
  it.each([[12], [null], [undefined]])("returns a short or absent value %j unchanged", (value) => {
    expect(EasyCode.getStringSafeSub(value, 6)).toBe(value);
  });

  it("getStringSafeSubNotPoint cuts without a suffix", () => {
    expect(EasyCode.getStringSafeSubNotPoint("abcdefgh", 6)).toBe("abcdef");
  });
});

describe("getBracketStr and getParenthesesStr", () => {
  // The pattern wants at least one character and stops at the nearest closing bracket after it. In
  // "[] then [y]" the first "]" therefore counts as content, and the match runs on to the next
  // one. The dot does not cross a line break, so "[a\nb]" is passed over for "[c]".
  it.each([
    ["订单已存在关联合同[HT2021001]", "HT2021001"],
    ["[first] and [second]", "first"],
    ["no brackets", ""],
    ["[]", ""],
    ["", ""],
    [null, ""],
    ["[a\nb] [c]", "c"],
    ["[[x]]", "[x"],
    ["[] then [y]", "] then [y"],
  ])("brackets of %j give %j", (text, expected) => {
    expect(EasyCode.getBracketStr(text)).toBe(expected);
  });

  it.each([
    ["名称(甲)(乙)", "甲"],
    ["()", ""],
    ["none", ""],
    [undefined, ""],
  ])("parentheses of %j give %j", (text, expected) => {
    expect(EasyCode.getParenthesesStr(text)).toBe(expected);
  });
});

describe("concatJson", () => {
  // toBe checks identity: the fields are written into a itself, so other holders of a see b change
  // from 2 to 3.
  it("copies the fields of b into a and returns a itself", () => {
    const a: Record<string, number> = { a: 1, b: 2 };
    const out = EasyCode.concatJson(a, { b: 3, c: 4 });
    expect(out).toBe(a);
    expect(a).toEqual({ a: 1, b: 3, c: 4 });
  });

  it("leaves a unchanged without b and makes a record without a", () => {
    const a = { a: 1 };
    expect(EasyCode.concatJson(a, undefined)).toEqual({ a: 1 });
    expect(EasyCode.concatJson(null, { c: 4 })).toEqual({ c: 4 });
  });
});

describe("filterSpecStr and abcAndNumFilter", () => {
  it("holds 145 texts, of which eight are pairs or empty", () => {
    expect(FILTERED_TEXTS).toHaveLength(145);
    expect(new Set(FILTERED_TEXTS).size).toBe(145);
    expect(FILTERED_TEXTS.filter((t) => t.length !== 1)).toEqual(["↓!", "`!", "≠≈", "∮∫", "二╄", "】三", "—〖", ""]);
  });

  it("has exactly these entries made of characters up to U+00FF", () => {
    // The empty text is excluded by hand because every() is true over no characters. What remains
    // is what abcAndNumFilter can still remove after its first step.
    const low = FILTERED_TEXTS.filter((t) => t !== "" && [...t].every((c) => c.charCodeAt(0) <= 0xff));
    expect(low).toEqual([..."@#$%^&*()_-+=|[]~", "`!", ..."<>¤§±÷×/."]);
  });

  // Order matters for pairs: if the single "≈" went first, "≠≈" would shrink to "≠" and the pair
  // would no longer match.
  it.each([
    ["a@b#c$d%e", "abcde"],
    ["◎特级■龙井●", "特级龙井"],
    ["Ⅲ级①号【新〗", "级号新"],
    ["四川一号", "川号"],
    ["≠≈ and ≠ and ≈", " and ≠ and "],
    ["二╄ and 二", " and 二"],
    ["】三 and 】", " and 】"],
    ["↓! and ↓", " and ↓"],
    ["`! and ` and !", " and ` and !"],
    ["25℃±2", "252"],
    ["普洱？茶", "普洱茶"],
    ["", ""],
  ])("%j gives %j", (text, expected) => {
    expect(EasyCode.filterSpecStr(text)).toBe(expected);
  });

  // Everything from U+0100 to U+FFFF goes first, including both halves of the emoji, and then the
  // list is applied. The lone "!" stays because only "`!" is listed.
  it.each([
    ["茶叶Tea-123!", "Tea123!"],
    ["a`!b", "ab"],
    ["x±y÷z×w", "xyzw"],
    ["价格¤100§", "100"],
    ["😀ok", "ok"],
    ["a{b}?c,d", "a{b}?c,d"],
  ])("abcAndNumFilter of %j gives %j", (text, expected) => {
    expect(EasyCode.abcAndNumFilter(text)).toBe(expected);
  });

  it("abcAndNumFilter of nothing gives the empty text", () => {
    expect(EasyCode.abcAndNumFilter()).toBe("");
  });
});

describe("helpers without callers", () => {
  it.each([
    ["110101800101001", true],
    ["11010119800101001X", true],
    ["11010119800101001x", true],
    ["110101198001010011", true],
    ["1101011980010100", false],
    ["11010119800101001Y", false],
    ["1101011980010100111", false],
  ])("IsIDCard(%j) is %s", (text, expected) => {
    expect(EasyCode.IsIDCard(text)).toBe(expected);
  });

  // True means that every field is filled, which also holds for no fields at all. Values other
  // than records come back as they are, so a truthy result alone does not prove a filled record.
  it.each([
    [{ a: 1, b: "x" }, true],
    [{ a: 0, b: " " }, true],
    [{ a: 1, b: "" }, false],
    [{ a: null }, false],
    [{}, true],
    ["text", "text"],
    [7, 7],
    [null, null],
  ])("EmptyFromData(%j) gives %j", (value, expected) => {
    expect(EasyCode.EmptyFromData(value)).toBe(expected);
  });

  // The fraction is dropped before the comparison, so 999.9 stays 999 metres. From 1000 on the
  // distance is a text with two decimals instead of a number.
  it.each([
    [999, { distance: 999, type: "米" }],
    ["999.9", { distance: 999, type: "米" }],
    [1000, { distance: "1.00", type: "公里" }],
    [12345, { distance: "12.35", type: "公里" }],
  ])("distanceConvert(%j) gives %j", (m, expected) => {
    expect(EasyCode.distanceConvert(m)).toEqual(expected);
  });

  // Rounding goes toward zero, so -250 gives -200 where flooring would give -300.
  it.each([
    [250, 200],
    ["1999.9", 1900],
    [99, 0],
    [-250, -200],
  ])("num2hundred(%j) gives %i", (value, expected) => {
    expect(EasyCode.num2hundred(value)).toBe(expected);
  });

  it.each([
    ["共123件", "123件"],
    ["abc12de34", "12de34"],
    ["42", "42"],
  ])("getNum(%j) gives %j", (text, expected) => {
    expect(EasyCode.getNum(text)).toBe(expected);
  });

  // A piece without "=" gives undefined, while a name found in no piece gives the empty text.
  it.each([
    ["https://x/p?id=7&name=tea", "name", "tea"],
    ["https://x/p?id=7&name=tea", "id", "7"],
    ["https://x/p?a=b=c", "a", "b"],
    ["https://x/p?flag&x=1", "flag", undefined],
    ["https://x/p?id=7", "missing", ""],
    ["a*key=v", "key", "v"],
  ])("getUrlParams(%j, %j) gives %j", (url, name, expected) => {
    expect(EasyCode.getUrlParams(url, name)).toBe(expected);
  });

  // Without the character the two directions differ: the part after it is the whole text, the part
  // before it is empty.
  it.each([
    ["a-b-c", "-", true, "b-c"],
    ["abc", "-", true, "abc"],
    ["a-b-c", "-", false, "a"],
    ["abc", "-", false, ""],
  ])("subStrByStr(%j, %j, %s) gives %j", (text, ch, after, expected) => {
    expect(EasyCode.subStrByStr(text, ch, after)).toBe(expected);
  });

  it.each([
    ["<p>好<b>茶</b></p>", "好茶"],
    ["a < b", "a < b"],
    ["", undefined],
    [null, undefined],
  ])("replaceStr(%j) gives %j", (text, expected) => {
    expect(EasyCode.replaceStr(text)).toBe(expected);
  });

  it("small value helpers", () => {
    expect(EasyCode.IsDot(1.5)).toBe(true);
    expect(EasyCode.IsDot("15")).toBe(false);
    expect(EasyCode.IsThenB("abcdef", 3)).toBe("abc");
    expect(EasyCode.IsThenB("ab", 3)).toBe("ab");
    expect(EasyCode.getNotEmptyString(0)).toBe(0);
    expect(EasyCode.getNotEmptyString(null)).toBe("");
    expect(EasyCode.add0(7)).toBe("07");
    expect(EasyCode.add0(12)).toBe("12");
    expect(EasyCode.time2Stamp("2021-03-04")).toBe(Date.UTC(2021, 2, 4));
    expect(EasyCode.stamp2Time(new Date(2021, 2, 4, 5, 6, 7, 89))).toBe("4 89");
  });

  // 01:30 UTC is 09:30 in Shanghai. Both bounds are exclusive, and an unreadable bound becomes
  // NaN, which makes its comparison false.
  it.each([
    ["2024-05-10T01:30:00Z", "09:00", "10:00", true],
    ["2024-05-10T01:00:00Z", "09:00", "10:00", false],
    ["2024-05-10T02:00:00Z", "09:00", "10:00", false],
    ["2024-05-10T01:30:00Z", "nine", "10:00", false],
  ])("dateCompareHour at %s between %s and %s is %s", (now, from, to, expected) => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(now));
    expect(EasyCode.dateCompareHour(from, to)).toBe(expected);
  });

  it.each([
    [Date.UTC(2024, 4, 10) - 1, true],
    [Date.UTC(2024, 4, 10), true],
    [Date.UTC(2024, 4, 10) + 1, false],
    [`${Date.UTC(2024, 4, 10)}`, true],
    [`${Date.UTC(2024, 4, 10) + 1}`, false],
    ["never", false],
  ])("timeIsOverToday(%j) at midnight UTC is %s", (time, expected) => {
    vi.useFakeTimers();
    vi.setSystemTime(Date.UTC(2024, 4, 10));
    expect(EasyCode.timeIsOverToday(time)).toBe(expected);
  });

  it("formatLog writes indented JSON and survives a cyclic record", () => {
    const info = vi.spyOn(console, "info").mockImplementation(() => undefined);
    EasyCode.formatLog({ a: 1 });
    expect(info).toHaveBeenCalledWith('{\n  "a": 1\n}');
    const cyclic: Record<string, unknown> = {};
    // JSON.stringify throws on a record that holds itself, so the text falls back to
    // String(value).
    cyclic.self = cyclic;
    expect(() => EasyCode.formatLog(cyclic)).not.toThrow();
  });
});
