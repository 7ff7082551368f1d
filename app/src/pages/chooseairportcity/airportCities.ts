// The departure cities: Chinese cities with civil airports, by initial letter, and the hot ones.
//
// A `code` is an airport or city code as the flight booking pages know it: a city's three-letter
// code ("BJS"); for one airport of a city with several, the city code, "," and the airport code
// ("BJS,PKX"); several names that share one airport share its code (潮州, 潮汕, 揭阳 and 汕头:
// "SWA"). These codes live apart from the server's travel-city codes ("beijing") and are never
// sent to the server.
import type { CityRef } from '@velmora/contract'

export interface AirportGroup {
  indexName: string
  cityAirports: CityRef[]
}

export const hotAirportCities: readonly CityRef[] = [
  { name: '北京', code: 'BJS' },
  { name: '广州', code: 'CAN' },
  { name: '上海', code: 'SHA' },
  { name: '长沙', code: 'CSX' },
  { name: '成都', code: 'CTU' },
  { name: '杭州', code: 'HGH' },
  { name: '深圳', code: 'SZX' },
  { name: '武汉', code: 'WUH' },
]

/** "名称:代码" pairs, one group per letter, in the table's order. */
const table: readonly [string, string][] = [
  ['A', '阿勒泰:AAT 阿克苏:AKU 阿里:NGQ 安庆:AQG 安顺:AVA 鞍山:AOG 安康:AKA 阿尔山:YIE 阿拉善左旗:AXF'],
  [
    'B',
    '北京:BJS 北京(大兴国际机场):BJS,PKX 北京(首都国际机场):BJS,PEK 包头:BAV 北海:BHY 百色:AEB 保山:BSD 蚌埠:BFU ' +
      '毕节:BFJ 博乐:BPL 巴中:BZX 白山:NBS 白城:DBC 巴彦淖尔:RLK',
  ],
  [
    'C',
    '成都:CTU 长沙:CSX 长春:CGQ 重庆:CKG 常州:CZX 潮州:SWA 潮汕:SWA 赤峰:CIF 长治:CIH 池州:JUH 沧源:CWJ ' +
      '中国香港:HKG 中国澳门:MFM 中国台北:TPE 中国嘉义:CYI',
  ],
  ['D', '大连:DLC 大理:DLU 丹东:DDG 大同:DAT 达州:DZH 稻城:DCY 东营:DOY 敦煌:DNH 大庆:DQA 德宏:LUM 迪庆:DIG 德令哈:HXD 定日:DDR'],
  ['E', '恩施:ENH 二连浩特:ERL 额济纳旗:EJN'],
  ['F', '福州:FOC 阜阳:FUG 抚远:FYJ 富蕴:FYN'],
  ['G', '广州:CAN 桂林:KWL 贵阳:KWE 赣州:KOW 广元:GYS 格尔木:GOQ 固原:GYU 果洛:GMQ'],
  [
    'H',
    '杭州:HGH 哈尔滨:HRB 合肥:HFE 海口:HAK 呼和浩特:HET 惠阳:HUZ 惠州:HUZ 邯郸:HDG 汉中:HZG 黄山:TXN 海拉尔:HLD ' +
      '黑河:HEK 衡阳:HNY 怀化:HJJ 和田:HTN 哈密:HMI 淮安:HIA 花土沟:HTT 黄平:KJH 河池:HCJ 红原:AHJ 霍林郭勒:HUO ' +
      '菏泽:HZA 黄岩:HYN',
  ],
  [
    'J',
    '济南:TNA 荆门:JM1 晋江:JJN 九江:JIU 锦州:JNZ 景德镇:JDZ 井冈山:JGS 佳木斯:JMU 嘉峪关:JGN 金昌:JIC 济宁:JNG ' +
      '揭阳:SWA 鸡西:JXA 九寨沟:JZH 建三江:JSJ 加格达奇:JGD 荆州:SHS',
  ],
  ['K', '昆明:KMG 喀什:KHG 库尔勒:KRL 克拉玛依:KRY 库车:KCA 凯里:KJH 康定:KGT 喀纳斯:KJI 可可托海:FYN'],
  [
    'L',
    '兰州:LHW 拉萨:LXA 丽江:LJG 临沂:LYI 柳州:LZH 洛阳:LYA 连云港:LYG 泸州:LZO 林芝:LZY 临沧:LNJ 龙岩:LCX ' +
      '六盘水:LPF 吕梁:LLV 荔波:LLB 黎平:HZH 陇南:LNL 临汾:LFQ 泸沽湖:NLH',
  ],
  ['M', '绵阳:MIG 牡丹江:MDG 满洲里:NZH 梅县:MXZ 梅州:MXZ 芒市:LUM 漠河:OHE 茅台:WMT 米林:LZY 玛沁:GMQ'],
  ['N', '南京:NKG 南宁:NNG 南昌:KHN 宁波:NGB 南通:NTG 南阳:NNY 南充:NAO 宁蒗:NLH 那拉提:NLT 南平:WUS'],
  ['O', '鄂尔多斯:DSN'],
  ['P', '攀枝花:PZI 普洱:SYM 蓬莱:YNT'],
  ['Q', '青岛:TAO 秦皇岛:BPE 齐齐哈尔:NDG 庆阳:IQN 衢州:JUZ 且末:IQM 黔江:JIQ 泉州:JJN 琼海:BAR 祁连:HBQ 黔西南:ACX'],
  ['R', '日照:RIZ 日喀则:RKZ 若羌:RQA'],
  [
    'S',
    '上海:SHA 上海(浦东国际机场):SHA,PVG 上海(虹桥国际机场):SHA,SHA 深圳:SZX 沈阳:SHE 三亚:SYX 石家庄:SJW 汕头:SWA ' +
      '石狮:JJN 上饶:SQD 十堰:WDS 邵阳:WGN 三明:SQJ 神农架:HPG 松原:YSQ 莎车:QSZ 石河子:SHF 韶关:HSC',
  ],
  [
    'T',
    '天津:TSN 太原:TYN 通辽:TGO 铜仁:TEN 腾冲:TCZ 吐鲁番:TLQ 塔城:TCG 通化:TNH 天水:THQ 台州:HYN 图木舒克:TWC ' +
      '泰州:YTY 塔什库尔干:HQL 唐山:TVS 屯溪:TXN 天柱山:AQG',
  ],
  ['U', '乌鲁木齐:URC 乌兰浩特:HLH 乌兰察布:UCB'],
  ['W', '武汉:WUH 温州:WNZ 无锡:WUX 威海:WEH 潍坊:WEF 乌海:WUA 万州:WXN 芜湖:WHA 武夷山:WUS 梧州:WUZ 文山:WNH 五台山:WUT 巫山:WSK'],
  [
    'X',
    '西安:XIY 厦门:XMN 西宁:XNN 徐州:XUZ 襄阳:XFN 西双版纳:JHG 锡林浩特:XIL 兴义:ACX 信阳:XAI 邢台:XNT 夏河:GXH ' +
      '香格里拉:DIG 忻州:WUT 新源:NLT',
  ],
  [
    'Y',
    '银川:INC 烟台:YNT 宜昌:YIH 宜宾:YBP 义乌:YIW 延吉:YNJ 盐城:YNZ 扬州:YTY 运城:YCU 榆林:UYN 延安:ENY 宜春:YIC ' +
      '永州:LLF 玉树:YUS 伊宁:YIN 伊春:LDS 营口:YKH 岳阳:YYA 玉林:YLX',
  ],
  ['Z', '郑州:CGO 珠海:ZUH 张家界:DYG 湛江:ZHA 遵义:ZYI 舟山:HSN 昭通:ZAT 张掖:YZY 中卫:ZHY 张家口:ZQZ 扎兰屯:NZL 昭苏:ZFL'],
]

export const airportGroups: readonly AirportGroup[] = table.map(([indexName, rows]) => ({
  indexName,
  cityAirports: rows.split(' ').map((pair) => {
    const at = pair.indexOf(':')
    return { name: pair.slice(0, at), code: pair.slice(at + 1) }
  }),
}))

/** The group letters, top to bottom, as the letter index shows them. */
export const airportLetters: readonly string[] = airportGroups.map((g) => g.indexName)
