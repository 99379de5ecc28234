import { defineStore } from 'pinia'
import { ref } from 'vue'
import { ServiceCatalogue } from '../service/catalogue'
import { buildTree } from '../utils/records'

export interface DictNode {
  id: number | string
  name: string
  parentId?: number | string | null
  orderNum?: number
  label: string
  value: unknown
  children?: DictNode[]
  [field: string]: unknown
}

/** Backend dictionaries, each a tree of entries sorted by `orderNum` descending. */
export const useDictStore = defineStore('dict', () => {
  const data = ref<Record<string, DictNode[]>>({})

  function get(type: string): DictNode[] {
    return data.value[type] ?? []
  }

  /** Labels of the comma-separated values; values without an entry are dropped. */
  function getLabel(type: string | DictNode[], value: unknown): string {
    const nodes = typeof type === 'string' ? get(type) : type
    return String(value ?? '')
      .split(',')
      // Loose comparison on purpose: the number 1 and the text "1" are the same entry.
      .map((part) => nodes.find((node) => String(node.value) === part)?.label)
      .filter((label): label is string => label !== undefined)
      .join(',')
  }

  async function refresh(types?: string[]): Promise<Record<string, DictNode[]>> {
    const answer = await ServiceCatalogue.dict.info.data<Record<string, Record<string, unknown>[]>>(types ? { types } : undefined)
    const next = { ...data.value }
    for (const [type, entries] of Object.entries(answer ?? {})) {
      const nodes = (entries ?? []).map((entry) => ({ ...entry, label: entry.name, value: entry.value ?? entry.id }) as DictNode)
      next[type] = buildTree(nodes, 'desc') as DictNode[]
    }
    data.value = next
    return data.value
  }

  return { data, get, getLabel, refresh }
})
