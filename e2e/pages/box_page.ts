// A page used only by the browser tests: it runs the box code in Chromium on the real private
// file system and answers the tests through `window.boxPage`.
import { readThroughAppStore, writeThroughAppStore } from './app_store_probe.ts';
import type { BoxPageApi } from './box_page_api.ts';
import { runSuiteTest, suiteLeftovers } from './box_suite_runner.ts';
import { rawLogs, reopenWritten, startWriting } from './interrupted_writer.ts';

const api: BoxPageApi = {
  runSuiteTest,
  suiteLeftovers,
  startWriting,
  rawLogs,
  reopenWritten,
  writeThroughAppStore,
  readThroughAppStore,
};
window.boxPage = api;
document.body.dataset.ready = 'true';
