// @vitest-environment node
import { afterAll, describe, expect, it } from "vitest";
import { makeApp } from "../testSupport";

/**
 * Requests the area routes through one shared sandbox app and checks the region lists they answer.
 * The tests go through list, which insists on status 200 and a JSON content type before handing
 * back the body, so they only look at data. They send nothing but reads, so no reset is needed
 * between them and their order does not matter.
 */
const sandbox = makeApp();
afterAll(() => sandbox.cleanup());

async function list(path: string): Promise<unknown> {
  const res = await sandbox.app.request(path);
  expect(res.status).toBe(200);
  expect(res.headers.get("content-type")).toMatch(/application\/json/);
  return res.json();
}

describe("area operations", () => {
  it("lists the 31 provinces as a bare list, in code order, without a login", async () => {
    const provinces = (await list("/app/area/provinces")) as { provinceId: string; fullName: string }[];
    expect(Array.isArray(provinces)).toBe(true);
    expect(provinces).toHaveLength(31);
    expect(provinces[0]).toEqual({ provinceId: "11", fullName: "北京市" });
    expect(provinces).toContainEqual({ provinceId: "33", fullName: "浙江省" });
    // The spread copies the ids first because sort works in place. The codes have equal length, so
    // text order is also numeric order.
    expect(provinces.map((p) => p.provinceId)).toEqual([...provinces.map((p) => p.provinceId)].sort());
  });

  it("lists a province's cities and a city's districts", async () => {
    const cities = (await list("/app/area/cities?provinceId=33")) as { cityId: string; cityName: string }[];
    expect(cities[0]).toEqual({ cityId: "3301", cityName: "杭州市" });
    expect(cities.map((c) => c.cityName)).toContain("丽水市");
    const districts = await list("/app/area/districts?cityId=3301");
    expect(districts).toContainEqual({ districtId: "330106", districtName: "西湖区" });
  });

  it.each([
    ["11", ["市辖区"]],
    ["12", ["市辖区"]],
    ["31", ["市辖区"]],
    ["50", ["市辖区", "县"]],
  ])("gives municipality %s a city level with districts under it", async (provinceId, names) => {
    const cities = (await list(`/app/area/cities?provinceId=${provinceId}`)) as { cityId: string; cityName: string }[];
    expect(cities.map((c) => c.cityName)).toEqual(names);
    // Only the first city is followed: for 50 that is 市辖区, not 县.
    const districts = (await list(`/app/area/districts?cityId=${cities[0].cityId}`)) as unknown[];
    expect(districts.length).toBeGreaterThan(5);
  });

  it("has cities for every province and districts for every city", async () => {
    const provinces = (await list("/app/area/provinces")) as { provinceId: string }[];
    for (const p of provinces) {
      const cities = (await list(`/app/area/cities?provinceId=${p.provinceId}`)) as { cityId: string }[];
      // The second argument names the province code when the check fails.
      expect(cities.length, p.provinceId).toBeGreaterThan(0);
      for (const c of cities) {
        const districts = (await list(`/app/area/districts?cityId=${c.cityId}`)) as unknown[];
        expect(districts.length, c.cityId).toBeGreaterThan(0);
      }
    }
  });

  // A missing parameter is looked up as the empty text. 3301 is a city code, so it finds no
  // province. The lookup is in a Map, so __proto__ and constructor are plain unknown keys.
  it.each([
    "/app/area/cities",
    "/app/area/cities?provinceId=",
    "/app/area/cities?provinceId=99",
    "/app/area/cities?provinceId=3301",
    "/app/area/cities?provinceId=__proto__",
    "/app/area/cities?provinceId=constructor",
    "/app/area/districts",
    "/app/area/districts?cityId=33",
    "/app/area/districts?cityId=abc%00",
    "/app/area/districts?provinceId=3301",
  ])("answers %s with an empty list", async (path) => {
    expect(await list(path)).toEqual([]);
  });
});
