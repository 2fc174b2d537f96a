/*
 * Feeds raw reply texts to the two readers of an upload answer and pins what they return. Both
 * readers parse the text themselves, so every row passes a string, and unusable input has to come
 * back as null instead of an exception.
 */
import { describe, expect, it } from "vitest";
import { readUploadedFile, readUploadedUrl } from "./upload";

describe("readUploadedUrl", () => {
  it.each([
    ["the first address", '{"errorCode":0,"data":["http://h/files/a","http://h/files/b"]}', "http://h/files/a"],
    ["an empty list", '{"errorCode":0,"data":[]}', null],
    ["an empty address", '{"data":[""]}', null],
    ["an address that is no text", '{"data":[12]}', null],
    ["data that is no list", '{"data":"http://h/files/a"}', null],
    ["a list body", '["http://h/files/a"]', null],
    ["text that is no JSON", "<html>502</html>", null],
    ["nothing", "", null],
  ])("reads %s", (_label, text, expected) => {
    expect(readUploadedUrl(text)).toBe(expected);
  });
});

describe("readUploadedFile", () => {
  // Address and id are both taken from position 0, and lacking either makes the whole result null.
  // Ids are read more loosely than addresses: the number 4 becomes "4", while the number 12 as an
  // address gives null above.
  it.each([
    [
      "address and id",
      '{"data":["http://h/files/a","http://h/files/b"],"ids":["a","b"]}',
      { url: "http://h/files/a", id: "a" },
    ],
    ["a numeric id", '{"data":["http://h/files/a"],"ids":[4]}', { url: "http://h/files/a", id: "4" }],
    ["no ids", '{"data":["http://h/files/a"]}', null],
    ["an empty id", '{"data":["http://h/files/a"],"ids":[""]}', null],
    ["no address", '{"data":[],"ids":["a"]}', null],
    ["a refusal", '{"errorCode":415,"errorMsg":"文件类型不支持"}', null],
    ["text that is no JSON", "<html>502</html>", null],
  ])("reads %s", (_label, text, expected) => {
    expect(readUploadedFile(text)).toEqual(expected);
  });
});
