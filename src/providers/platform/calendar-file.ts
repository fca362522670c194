import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Hands an iCalendar file to the phone's calendar: the share sheet on a phone, a download on the web. */
export interface CalendarFiles {
  hand(fileName: string, text: string, title: string): Promise<void>;
}

export const CALENDAR_FILES = new InjectionToken<CalendarFiles>('CalendarFiles', {
  providedIn: 'root',
  factory: (): CalendarFiles => (Capacitor.isNativePlatform() ? shareSheet : download),
});

// The plugins load on first use, so they stay out of the app's first download.
const shareSheet: CalendarFiles = {
  async hand(fileName, text, title) {
    const [{ Directory, Encoding, Filesystem }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    const { uri } = await Filesystem.writeFile({ path: fileName, data: text, directory: Directory.Cache, encoding: Encoding.UTF8 });
    try {
      await Share.share({ title, files: [uri], dialogTitle: title });
    } catch (err) {
      // Closing the share sheet is the user's choice, not a failure.
      if (!/cancel/i.test(String((err as { message?: unknown })?.message ?? err))) throw err;
    }
  },
};

const download: CalendarFiles = {
  async hand(fileName, text) {
    const url = URL.createObjectURL(new Blob([text], { type: 'text/calendar;charset=utf-8' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  },
};
