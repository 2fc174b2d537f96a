/*
 * Checks the three news readers against good, partly broken and missing replies. A reply here
 * nests twice: its own `data` is the body, and the body's `data` is the payload the readers look
 * into. Page and detail come back as null when absent, while the further-page reader still answers
 * with an empty list.
 */
import { describe, expect, it } from "vitest";
import { readMoreNews, readNewsDetail, readNewsPage } from "./news";

describe("readNewsPage", () => {
  it("keeps the page as sent", () => {
    const page = { records: [{ urlCode: "a", title: "甲" }], pageIndex: 1, pageCount: 3 };
    expect(readNewsPage({ data: { data: page } })).toEqual(page);
  });

  it.each([
    ["no page", {}],
    ["a page that is a list", { data: [] }],
    ["no body", undefined],
  ])("reads %s as none", (_label, data) => {
    expect(readNewsPage({ data })).toBeNull();
  });
});

describe("readMoreNews", () => {
  // Bad entries are dropped one by one, not the whole page. The index may arrive as text: "3"
  // reads as 3, while "二" gives NaN and so undefined.
  it.each([
    ["a page", { data: { records: [{ urlCode: "a" }], pageIndex: 2 } }, [{ urlCode: "a" }], 2],
    ["odd entries", { data: { records: [null, { urlCode: "b" }, "c"], pageIndex: "3" } }, [{ urlCode: "b" }], 3],
    ["records that are no list", { data: { records: { urlCode: "a" }, pageIndex: 2 } }, [], 2],
    ["no index", { data: { records: [] } }, [], undefined],
    ["an unreadable index", { data: { records: [], pageIndex: "二" } }, [], undefined],
    ["no body", undefined, [], undefined],
  ])("reads %s", (_label, data, records, pageIndex) => {
    expect(readMoreNews({ data })).toEqual({ records, pageIndex });
  });
});

describe("readNewsDetail", () => {
  it("reads the content record", () => {
    const content = { title: "标题", content: "<p>正文</p>", createTime: 1700000000000 };
    expect(readNewsDetail({ data: { data: { content } } })).toEqual(content);
  });

  // A content record with unusable fields is still a detail, with empty strings; null is kept for
  // a reply that has no such record.
  it("reads fields of the wrong kind as empty", () => {
    expect(readNewsDetail({ data: { data: { content: { title: 3, content: null, createTime: {} } } } })).toEqual({
      title: "",
      content: "",
      createTime: "",
    });
  });

  it.each([
    ["no content", { data: {} }],
    ["content that is a text", { data: { content: "正文" } }],
    ["no data", {}],
    ["no body", null],
  ])("reads %s as none", (_label, data) => {
    expect(readNewsDetail({ data })).toBeNull();
  });
});
