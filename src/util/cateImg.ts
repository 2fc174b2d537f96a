// Icons of the category grids: map 0 by top-level name (home tab), map 1 by third-level name (category tab).
// A name that is not in its map gets no icon.
export const cateImg: [Record<string, string>, Record<string, string>] = [
  {
    普洱茶: "/static/temp/puer.png",
    绿茶: "/static/temp/lucha.png",
    红茶: "/static/temp/hongcha.png",
    白茶: "/static/temp/baicha.png",
    乌龙茶: "/static/temp/wlc.png",
    花草茶: "/static/temp/hcc.png",
    含茶制品: "/static/temp/hczp.png",
    茶道茶具: "/static/temp/cdcj.png",
  },
  {
    普洱生茶: "/static/temp/pesc.png",
    普洱熟茶: "/static/temp/peshucha.png",
    绿茶: "/static/temp/lc.png",
    红茶: "/static/temp/hc.png",
    白茶: "/static/temp/bc.png",
    乌龙茶: "/static/temp/wulc.png",
    花草茶: "/static/temp/huacc.png",
    柑普茶: "/static/temp/gpc.png",
    陈皮普洱: "/static/temp/cppe.png",
    功能性茶饮: "/static/temp/gnxcy.png",
    茶壶: "/static/temp/ch.png",
    "茶杯/ 茶盏": "/static/temp/cb.png",
    "茶盘/茶托": "/static/temp/cp.png",
    茶具套装: "/static/temp/cj.png",
    分茶器: "/static/temp/fcq.png",
    洗茶器: "/static/temp/xcq.png",
    漏茶器: "/static/temp/lcq.png",
    煮茶器: "/static/temp/zcq.png",
    其他: "/static/temp/qt.png",
    包装: "/static/temp/bz.png",
    礼盒: "/static/temp/lh.png",
    香炉: "/static/temp/xl.png",
    茶宠: "/static/temp/chac.png",
    茶摆件: "/static/temp/cbj.png",
    茶道六君子: "/static/temp/cdljz.png",
  },
];

/**
 * Each grid must pass its own map, because a name can stand in both with different icons: 绿茶 gives
 * lucha.png from map 0 and lc.png from map 1, while 普洱茶 is found in map 0 and gives undefined from
 * map 1. `Object.hasOwn` keeps inherited keys out: a plain index with "constructor" would answer a
 * function instead of a path. An absent name is answered first, since the lookup would turn it
 * into the key "undefined".
 */
export function categoryIcon(map: 0 | 1, name: string | undefined): string | undefined {
  return name === undefined ? undefined : Object.hasOwn(cateImg[map], name) ? cateImg[map][name] : undefined;
}
