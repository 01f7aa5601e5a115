import { openInAppBrowser } from './urlLauncher';

test.each([
  ['https://walls.example/o?u=a', 1],
  ['javascript:alert(1)', 0],
])('%s opens %i tabs, never sharing this window with the page', async (url, tabs) => {
  const open = jest.spyOn(window, 'open').mockReturnValue(null);
  await openInAppBrowser(url);
  expect(open).toHaveBeenCalledTimes(tabs);
  if (tabs) expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener');
  open.mockRestore();
});
