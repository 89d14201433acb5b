// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SearchField from './SearchField.vue'

describe('SearchField', () => {
  it('submits on Enter, but not on the Enter that ends a Chinese composition; the attributes go to the input', async () => {
    // `data-test` is passed as a plain attribute, not a prop, to show that it lands on the inner
    // input.
    const wrapper = mount(SearchField, { props: { value: '', placeholder: '搜索商品' }, attrs: { 'data-test': 'q' } })
    const input = wrapper.find('input')
    expect(input.attributes('data-test')).toBe('q')
    await input.setValue('耳机')
    expect(wrapper.emitted('input')).toEqual([['耳机']])
    // While composing, Enter confirms the input method's candidate, so it must not submit; the
    // plain Enter below gives exactly one submit.
    await input.trigger('keydown', { key: 'Enter', isComposing: true })
    expect(wrapper.emitted('submit')).toBeUndefined()
    await input.trigger('keydown', { key: 'Enter' })
    expect(wrapper.emitted('submit')).toHaveLength(1)
  })
})
