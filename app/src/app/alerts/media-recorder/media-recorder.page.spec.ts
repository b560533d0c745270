/*
 * Drives the voice message recorder through naming, recording, pausing, stopping and saving, with
 * a fake audio recorder and a fake HTTP backend. open() prepares the district, school, group and
 * user that end up in the upload fields, and returns a page that is not yet rendered. Tests that
 * save must record and stop first, since stopping is what produces the file to upload. A
 * successful upload closes the modal with the recording, and a failed one leaves it open.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';

import { District } from '../../core/district';
import { DistrictService } from '../../core/district.service';
import { formFields, reply, settle } from '../../core/testing/http-testing';
import { User } from '../../core/user';
import { UserService } from '../../core/user.service';
import { AudioRecorder } from '../../platform/audio-recorder';
import { Recording } from '../alert-recording';
import { MediaRecorderPage, RecordingState } from './media-recorder.page';

describe('MediaRecorderPage', () => {
  let dismiss: ReturnType<typeof vi.fn>;
  const wav = new Blob(['RIFF'], { type: 'audio/wav' });

  function open() {
    dismiss = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({
      imports: [MediaRecorderPage],
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    TestBed.overrideProvider(ModalController, { useValue: { dismiss } });
    // stop() hands back the same small WAV blob each time, so no microphone is involved.
    TestBed.overrideProvider(AudioRecorder, {
      useValue: {
        start: vi.fn().mockResolvedValue(undefined),
        pause: vi.fn().mockResolvedValue(undefined),
        resume: vi.fn().mockResolvedValue(undefined),
        stop: vi.fn().mockResolvedValue(wav),
      },
    });
    // jsdom lacks the object URL functions that stopRecording() calls. Adding them to the existing
    // URL class keeps its constructor working.
    vi.stubGlobal(
      'URL',
      Object.assign(URL, { createObjectURL: () => 'blob:x', revokeObjectURL: () => undefined }),
    );
    const districtCtrl = TestBed.inject(DistrictService);
    districtCtrl.district = new District({ domain: 'd.test', datasource: 'd', id: 1 });
    districtCtrl.activeSchool = { id: 3 } as typeof districtCtrl.activeSchool;
    // A group id of 0 is sent as gcdid "0" in the upload.
    districtCtrl.activeGCD = { id: 0 };
    TestBed.inject(UserService).user = new User({ type: 'user', dbid: 7, ID: 7 });
    const fixture = TestBed.createComponent(MediaRecorderPage);
    // Set directly, in place of a parent's input binding; it comes out as the recordingLang field.
    fixture.componentInstance.langCode = 'es';
    return fixture;
  }

  afterEach(() => {
    // Restores real timers even when a test with fake ones fails halfway.
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('asks for a name before it records; a single space is a name', () => {
    const page = open().componentInstance;
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    page.startRecording();
    expect(alert).toHaveBeenCalledWith('You must give your recording a name!');
    expect(page.currentState).toBe(RecordingState.isFresh);
    // Only the empty string is refused, because the page does not trim the name.
    page.recordingName = ' ';
    page.startRecording();
    expect(page.currentState).toBe(RecordingState.isRecording);
    // The random number runs from 0 to 999, hence one to three digits.
    expect(page.fp).toMatch(/^myrecording\d{1,3}\.wav$/);
  });

  it('counts recorded time across a pause and resets it on stop', async () => {
    // The fake clock must be installed before startRecording(), or the stopwatch would run on a
    // real interval.
    vi.useFakeTimers();
    const fixture = open();
    const page = fixture.componentInstance;
    page.recordingName = 'Closure';
    page.startRecording();
    vi.advanceTimersByTime(1200);
    await page.pauseRecording();
    // The stopwatch interval is cleared during the pause, so these five seconds add nothing.
    vi.advanceTimersByTime(5000);
    await page.resumeRecording();
    vi.advanceTimersByTime(800);
    fixture.detectChanges();
    // Twelve ticks before the pause and eight after it make 20 times 100 ms, which is 2000 ms.
    expect(fixture.nativeElement.querySelector('.timer').textContent).toBe('2 Seconds');
    await page.stopRecording();
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('.timer').textContent).toBe('0 Seconds');
    expect(page.currentState).toBe(RecordingState.isFinished);
    expect(fixture.nativeElement.querySelector('.file-name').textContent).toBe('Closure.mp3');
  });

  it('uploads the WAV with its fields in order and closes with the filed recording', async () => {
    const fixture = open();
    const page = fixture.componentInstance;
    const http = TestBed.inject(HttpTestingController);
    page.recordingName = 'Closure';
    page.startRecording();
    await page.stopRecording();
    // Not awaited yet, since saving only completes once the upload below has been answered.
    const saving = page.saveRecording();
    await settle();
    const upload = http.expectOne('http://d.test/ajax/Alerts/post.cfm');
    const fields = formFields(upload);
    // The file is replaced by the word "file", so that names, values and order can be compared in
    // one list.
    expect(fields.map(([name, value]) => [name, typeof value === 'string' ? value : 'file'])).toEqual([
      ['schoolID', '3'],
      ['gcdid', '0'],
      ['authorId', '7'],
      ['recordingName', 'Closure'],
      ['format', 'wav'],
      ['mobile_app', '1'],
      ['alert_post', 'true'],
      ['alert_action', 'savealertrecording'],
      ['recordingLang', 'es'],
      ['audio', 'file'],
    ]);
    // Index 9 is the audio field, the last of the ten; its file name is the one generated when
    // recording started.
    expect((fields[9][1] as File).name).toBe(page.fp);
    reply(upload, { success: true, data: { recordingid: 12, name: 'Closure', language: 'es' } });
    await saving;
    expect(dismiss).toHaveBeenCalledWith(new Recording({ recordingid: 12, name: 'Closure', language: 'es' }));
  });

  it('stays open when the upload fails', async () => {
    const page = open().componentInstance;
    const http = TestBed.inject(HttpTestingController);
    page.recordingName = 'Closure';
    page.startRecording();
    await page.stopRecording();
    const saving = page.saveRecording();
    await settle();
    // The failed upload is caught and turned into undefined, so saveRecording() resolves normally
    // and skips the dismissal.
    http.expectOne('http://d.test/ajax/Alerts/post.cfm').flush('', { status: 500, statusText: 'Error' });
    await saving;
    expect(dismiss).not.toHaveBeenCalled();
  });
});
