import { describe, expect, it } from 'vitest';
import { BrowserForegroundService } from './browserForegroundService';

const settle = () => Promise.resolve();

describe('BrowserForegroundService', () => {
  it('hands the task data to every listener once, only through the port registered last', async () => {
    const service = new BrowserForegroundService();
    const first: unknown[] = [];
    const second: unknown[] = [];
    service.addTaskDataListener((data) => first.push(data));
    const remove = service.addTaskDataListener((data) => second.push(data));
    service.sendDataToMain('sin puerto');
    service.initCommunicationPort();
    service.sendDataToMain('puerto viejo');
    service.initCommunicationPort();
    service.sendDataToMain({ lat: -2.1 });
    await settle();
    remove();
    service.sendDataToMain('segundo');
    await settle();
    expect(first).toEqual([{ lat: -2.1 }, 'segundo']);
    expect(second).toEqual([{ lat: -2.1 }]);
  });
});
