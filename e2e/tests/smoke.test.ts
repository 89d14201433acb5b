/*
 * Confirms that the browser gets a JSON reply with a numeric code and a text msg, and that it
 * presents itself as mobile.
 */
import { expect, test } from '@playwright/test'
import { baseURL } from '../support'

test('the browser reaches the real server and gets the reply envelope', async ({ page }) => {
  await page.goto(`${baseURL()}/api/system/config/siteInfo`)
  const body = JSON.parse((await page.locator('body').innerText()).trim())
  expect(body).toEqual(expect.objectContaining({ code: expect.any(Number), msg: expect.any(String) }))
  expect(await page.evaluate(() => navigator.userAgent)).toContain('Mobile')
})
