import { reactive } from 'vue'
import type { AppServices } from '@/context'

export interface RegionEntry {
  id: number | string
  name: string
}

export interface RegionChoice {
  province: RegionEntry
  city: RegionEntry
  district: RegionEntry
  /** the three names run together */
  region: string
}

/**
 * The three linked columns of the region picker, fed from the server level by level
 * (provinces with pid 0, then the cities of a province, then the districts of a city).
 * A column change supersedes any earlier one still waiting for replies: those replies are
 * dropped, so the columns always end on the province and city that are current.
 */
export function useRegionFeed(ctx: Pick<AppServices, 'https' | 'api' | 'console'>) {
  const state = reactive({
    provinceList: [] as RegionEntry[],
    cityList: [] as RegionEntry[],
    districtList: [] as RegionEntry[],
    provinceListIndex: 0,
    /** the picker's columns, set once the first three lists have arrived */
    range: [] as RegionEntry[][],
    /** the picker's index in each column */
    value: [0, 0, 0] as number[],
  })

  let generation = 0
  // the province whose cities are in cityList
  let citiesOf: RegionEntry | undefined

  /** The entries under `pid`, or null when the reply failed or was superseded. */
  async function fetch(pid: number | string, mine: number): Promise<RegionEntry[] | null> {
    const res = await ctx.https
      .get<RegionEntry[]>(ctx.api.base.getRegionList, { pid })
      .catch((e) => (ctx.console.log('地区请求失败:', e), undefined))
    if (mine !== generation || res?.code !== 200 || !Array.isArray(res.data)) return null
    return res.data
  }

  const children = async (parent: RegionEntry | undefined, mine: number) => (parent ? fetch(parent.id, mine) : [])

  async function load() {
    const mine = ++generation
    const provinces = await fetch(0, mine)
    if (!provinces) return
    state.provinceList = provinces
    const cities = await children(provinces[0], mine)
    if (!cities) return
    state.cityList = cities
    const districts = await children(cities[0], mine)
    if (!districts) return
    state.districtList = districts
    citiesOf = provinces[0]
    state.provinceListIndex = 0
    state.range = [state.provinceList, state.cityList, state.districtList]
    state.value = [0, 0, 0]
  }

  async function columnChange(column: number, index: number) {
    if (column === 0) {
      const mine = ++generation
      const province = state.provinceList[index]
      state.provinceListIndex = index
      const cities = await children(province, mine)
      if (!cities) return
      const districts = await children(cities[0], mine)
      if (!districts) return
      citiesOf = province
      state.cityList = cities
      state.districtList = districts
      state.range = [state.provinceList, cities, districts]
      state.value = [index, 0, 0]
    } else if (column === 1) {
      const mine = ++generation
      const province = state.provinceList[state.provinceListIndex]
      let cities: RegionEntry[] | null = state.cityList
      // a province change still on its way was superseded: its cities come with this change
      if (citiesOf !== province) cities = await children(province, mine)
      if (!cities) return
      const city = cities[Math.min(index, cities.length - 1)]
      const districts = await children(city, mine)
      if (!districts) return
      citiesOf = province
      state.cityList = cities
      state.districtList = districts
      state.range = [state.provinceList, cities, districts]
      state.value = [state.provinceListIndex, Math.max(0, cities.indexOf(city!)), 0]
    }
  }

  function confirm(i: number, j: number, k: number): RegionChoice {
    const pick = (list: RegionEntry[], n: number): RegionEntry => {
      const e = list[n]
      return e ? { id: e.id, name: e.name } : { id: '', name: '' }
    }
    const province = pick(state.provinceList, i)
    const city = pick(state.cityList, j)
    const district = pick(state.districtList, k)
    return { province, city, district, region: province.name + city.name + district.name }
  }

  return { state, load, columnChange, confirm }
}
