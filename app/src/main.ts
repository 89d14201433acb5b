import { startApp } from './shell/startup'

// the page's start-up script may ask for this code before the page has been read to its end
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => void startApp(), { once: true })
else void startApp()
