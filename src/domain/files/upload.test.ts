import { describe, expect, it } from "vitest";
import { readUploadedUrl } from "./upload";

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
