import { test, expect, pageOf } from './fixtures'
import { loginAs, HOME_ROUTE } from './session'

test('loginAs reaches the home page', async ({ page, sim }) => {
  await loginAs(page, sim)
  await expect(pageOf(page, HOME_ROUTE)).toBeVisible()
})
