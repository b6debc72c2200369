import { areaList } from '@vant/area-data'

/** China's administrative divisions as maps from a six-digit code (text) to its name. */
export interface AreaMaps {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

export interface AreaCodes {
  province: number
  city: number
  /** 0 for a city without counties. */
  county: number
}

export interface AreaNames {
  province_str: string
  city_str: string
  county_str: string
}

/**
 * The area data and the rule the client's picker follows: a city belongs to the province whose
 * code shares its first two digits, a county to the city sharing its first four.
 */
export class AreaBook {
  /** First four digits of every city that has counties. */
  private readonly citiesWithCounties: ReadonlySet<string>

  constructor(readonly maps: AreaMaps) {
    this.citiesWithCounties = new Set(Object.keys(maps.county_list).map((code) => code.slice(0, 4)))
  }

  /** The names of a province, city and county that exist and belong together; undefined otherwise. */
  names({ province, city, county }: AreaCodes): AreaNames | undefined {
    const [p, c, k] = [String(province), String(city), String(county)]
    const province_str = this.maps.province_list[p]
    const city_str = this.maps.city_list[c]
    if (province_str === undefined || city_str === undefined || c.slice(0, 2) !== p.slice(0, 2)) return undefined
    if (county === 0) return this.citiesWithCounties.has(c.slice(0, 4)) ? undefined : { province_str, city_str, county_str: '' }
    const county_str = this.maps.county_list[k]
    if (county_str === undefined || k.slice(0, 4) !== c.slice(0, 4)) return undefined
    return { province_str, city_str, county_str }
  }
}

/** The shop's areas: the maintained data package, not a list of our own. */
export const shopAreas = new AreaBook(areaList)
