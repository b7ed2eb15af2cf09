/*
 * Drives the project file pages in the browser and compares the outcome with the files the sample
 * server holds, read straight from app.server.state. The first suite takes one seeded project
 * through upload, deletion, gallery, download, archive and restore, and each step builds on the
 * counts and rows left by the one before. The second creates a project, uploads to it and opens it
 * again to see that both files belong to it. The tests wait for a visible message or a vanished
 * row before they read the server's state, so that the request behind it has been handled.
 */
import { storedProjectFiles } from '../tools/sample-server/routes/projectFiles';
import { storedProjects } from '../tools/sample-server/routes/projects';
import { openApp, type AppUnderTest } from './harness';
import { signIn } from './session';

/**
 * Shared by both suites. The size check uses the decoded length, so another picture would need no
 * new number there.
 */
const pngBytes = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAb0lEQVR4nBXMQREAMQjAwMqpCEQgAhErAhGIQERl3Vy+meRcL7z0yuO1N95659qwacuybceuPdeESVOGaTNmzbk6dOrSdOvRq88lSMpP+8PlXBUqVf2qWo1ada4MmbL+LFuOXHmuCJGi/mW0GLHiA2dzWgFeY+bUAAAAAElFTkSuQmCC',
  'base64',
);

describe('project files', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(() => app.close());

  it('a manager uploads an image and a PDF, browses, downloads, archives, restores and deletes files', async () => {
    const page = app.page;
    await signIn(page);
    await page.getByRole('button', { name: 'Projekte', exact: true }).click();
    await page.getByTestId('projects-tab').getByText('Kaimauer Nord').click();
    const images = page.getByTestId('project-images');
    const documents = page.getByTestId('project-documents');
    // The project starts with one image and one document; the plural texts after the upload count
    // on from here.
    await images.getByText('1 Bild im Projekt.').waitFor();
    await documents.getByText('1 Dokument im Projekt.').waitFor();

    // One pick of two files through the document upload: the picture counts among the images.
    const chooser = page.waitForEvent('filechooser');
    // The wait for the chooser is already running but not yet awaited. Awaiting it before the
    // click would hang, and starting it after the click could miss the event.
    await documents.getByRole('button', { name: 'Dokument hochladen' }).click();
    await (
      await chooser
    ).setFiles([
      { name: 'Fundament Süd.png', mimeType: 'image/png', buffer: pngBytes },
      { name: 'Statik.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 Statik') },
    ]);
    // The message counts by the button used, so both files are called documents here. The cards
    // count by content type: the picture takes the images from 1 to 2, and the PDF takes the
    // documents from 1 to 2.
    await page.getByText('Dokument: 2 Dateien hochgeladen.').waitFor();
    await images.getByText('2 Bilder im Projekt.').waitFor();
    await documents.getByText('2 Dokumente im Projekt.').waitFor();
    // The marker in the id separates the new files from the seeded ones.
    const uploaded = storedProjectFiles(app.server.state).filter((file) => file.id.includes('-upload-'));
    // The order is that of the pick. The PDF's size is that of its text: 8 bytes for "%PDF-1.4", 1
    // for the space and 6 for "Statik" make 15.
    expect(uploaded.map((file) => [file.original_filename, file.content_type, file.file_size_bytes])).toEqual(
      [
        ['Fundament Süd.png', 'image/png', pngBytes.length],
        ['Statik.pdf', 'application/pdf', 15],
      ],
    );

    // The image list shows both pictures as thumbnails; the seeded one is deleted after confirming.
    await images.getByRole('button', { name: 'Bildergalerie öffnen' }).click();
    await page.getByRole('heading', { name: 'Bilder' }).waitFor();
    const list = page.getByTestId('project-images-list');
    await list.getByRole('img', { name: 'Fundament Süd.png' }).waitFor();
    await list.getByRole('img', { name: 'Baustelle Tag 1.png' }).waitFor();
    // A locator is looked up again at each use, so the same one serves to click the row and later
    // to see that it has gone.
    const seededRow = list.getByTestId('project-file-row').filter({ hasText: 'Baustelle Tag 1.png' });
    await seededRow.getByRole('button', { name: 'Löschen' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Soll "Baustelle Tag 1.png" wirklich gelöscht werden?').waitFor();
    // The row and the dialog each have a button with this name; searching within the dialog picks
    // the one that confirms.
    await dialog.getByRole('button', { name: 'Löschen' }).click();
    await page.getByText('Bild wurde gelöscht.').waitFor();
    await seededRow.waitFor({ state: 'detached' });
    expect(storedProjectFiles(app.server.state).some((file) => file.id === 'file-harbour-photo')).toBe(false);

    // The gallery opens on the remaining picture.
    await list.getByRole('button', { name: 'Fundament Süd.png öffnen' }).click();
    const gallery = page.getByTestId('project-image-gallery');
    // Two pictures less the deleted one leave a single entry, so the gallery's own count has to
    // follow the deletion.
    await gallery.getByText('1 von 1').waitFor();
    await gallery.getByRole('img', { name: 'Fundament Süd.png' }).waitFor();
    await gallery.getByRole('button', { name: 'Schließen' }).click();
    // The gallery has to be gone before the next click, which is meant for the list page.
    await gallery.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Zurück' }).click();

    // A document's detail hands the file to the browser under its own name.
    await documents.getByRole('button', { name: 'Dokumentenliste öffnen' }).click();
    await page.getByRole('heading', { name: 'Dokumente' }).waitFor();
    const docs = page.getByTestId('project-documents-list');
    const statikRow = docs.getByTestId('project-file-row').filter({ hasText: 'Statik.pdf' });
    await statikRow.getByRole('button', { name: 'Informationen' }).click();
    await page.getByRole('heading', { name: 'Dokument Informationen' }).waitFor();
    const detail = page.getByTestId('project-attachment-detail');
    await detail.getByText('PDF-Dokument', { exact: true }).waitFor();
    // Started before the click for the same reason as the file chooser: the event may fire while
    // the click is still being carried out.
    const download = page.waitForEvent('download');
    await detail.getByRole('button', { name: 'Herunterladen' }).click();
    expect((await download).suggestedFilename()).toBe('Statik.pdf');
    await page.getByText('Dokument wurde heruntergeladen.').waitFor();

    // Archived from the detail, found in the archive, restored there.
    await detail.getByRole('button', { name: 'Archivieren' }).click();
    // Archiving leaves the detail without a further click, and the row must also drop out of the
    // list of current documents.
    await detail.waitFor({ state: 'detached' });
    await statikRow.waitFor({ state: 'detached' });
    // Looks the file up anew at each call, so the checks before and after the restore each see the
    // state of their own moment.
    const statik = () =>
      storedProjectFiles(app.server.state).find((file) => file.original_filename === 'Statik.pdf');
    expect(statik()?.is_archived).toBe(true);
    await page.getByRole('button', { name: 'Archiviert' }).click();
    await page.getByRole('heading', { name: 'Dokumentarchiv' }).waitFor();
    // This is the same query as statikRow. What it finds depends on the list being shown, which is
    // why the archive's heading is awaited first.
    const archivedRow = docs.getByTestId('project-file-row').filter({ hasText: 'Statik.pdf' });
    await archivedRow.getByRole('button', { name: 'Wiederherstellen' }).click();
    await page.getByText('Dokument wurde wiederhergestellt.').waitFor();
    // A restored file leaves the archive list; the flag on the server is read once that has
    // happened.
    await archivedRow.waitFor({ state: 'detached' });
    expect(statik()?.is_archived).toBe(false);
  });
});

describe('files of a project made in the app', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(() => app.close());

  it('an owner makes a project, uploads an image and a document, and opens the project again with both', async () => {
    const page = app.page;
    await signIn(page, { email: 'clara@beispiel.de' });
    await page.getByRole('button', { name: 'Projekte', exact: true }).click();
    await page.getByTestId('project-create').click();
    await page.getByRole('heading', { name: 'Projekt anlegen' }).waitFor();
    await page.getByTestId('project-create-name').fill('Halle West');
    await page.getByTestId('project-create-save').click();
    await page.getByText('Projekt wurde angelegt.').waitFor();
    // The id is known only after the server has stored the project. It is needed for the row's
    // test id and for filtering the stored files below.
    const created = storedProjects(app.server.state).find((project) => project.name === 'Halle West')!;
    // Creating a project leads away from the project list, so the tab is opened again to reach the
    // new row.
    await page.getByRole('button', { name: 'Projekte', exact: true }).click();
    const row = page.getByTestId(`project-row-${created.id}`);
    await row.getByText('Halle West').click();

    const images = page.getByTestId('project-images');
    const documents = page.getByTestId('project-documents');
    // Sends one file through the given card's button. The chooser wait starts before the click, as
    // in the suite above, and the call returns once the file is set, not once it is stored;
    // callers wait for the success message themselves.
    const upload = async (
      card: typeof images,
      button: string,
      file: { name: string; mimeType: string; buffer: Buffer },
    ) => {
      const chooser = page.waitForEvent('filechooser');
      await card.getByRole('button', { name: button }).click();
      await (await chooser).setFiles(file);
    };
    await upload(images, 'Bild hochladen', {
      name: 'Hallenboden.png',
      mimeType: 'image/png',
      buffer: pngBytes,
    });
    // Waiting here before the second upload fixes the order in which the server stores the two
    // files, and the list comparison below depends on that order.
    await page.getByText('Bild: 1 Datei hochgeladen.').waitFor();
    await images.getByText('1 Bild im Projekt.').waitFor();
    await upload(documents, 'Dokument hochladen', {
      name: 'Bauantrag.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.4 Bauantrag'),
    });
    await page.getByText('Dokument: 1 Datei hochgeladen.').waitFor();
    await documents.getByText('1 Dokument im Projekt.').waitFor();
    // Filtering by the new project's id shows that the uploads were attached to this project and
    // not to a seeded one.
    expect(
      storedProjectFiles(app.server.state)
        .filter((file) => file.project_id === created.id)
        .map((file) => file.original_filename),
    ).toEqual(['Hallenboden.png', 'Bauantrag.pdf']);

    // Opened again, the project shows both files.
    await page.getByRole('button', { name: 'Zurück' }).click();
    await row.getByText('Halle West').click();
    await images.getByText('1 Bild im Projekt.').waitFor();
    await documents.getByText('1 Dokument im Projekt.').waitFor();
    // count() answers at once without waiting. It is asked only after both cards show their
    // numbers, since a zero before loading had finished would prove nothing.
    expect(await page.getByText('Projektanhänge konnten nicht verarbeitet werden.').count()).toBe(0);
    await documents.getByRole('button', { name: 'Dokumentenliste öffnen' }).click();
    await page
      .getByTestId('project-documents-list')
      .getByTestId('project-file-row')
      .filter({ hasText: 'Bauantrag.pdf' })
      .waitFor();
    await page.getByRole('button', { name: 'Zurück' }).click();
    await images.getByRole('button', { name: 'Bildergalerie öffnen' }).click();
    await page.getByTestId('project-images-list').getByRole('img', { name: 'Hallenboden.png' }).waitFor();
  });
});
