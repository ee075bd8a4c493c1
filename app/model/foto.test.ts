/*
 * Pins the record a Foto becomes: its member names, their order and the file name taken from the
 * path. The helper names the file x.jpg, unlike any path used, so a name read from file would
 * fail.
 */
import { Foto } from './foto';

const foto = (path: string): Foto =>
  new Foto({ uri: `file://${path}`, name: 'x.jpg', type: 'image/jpeg' }, path);

describe('Foto.toJson', () => {
  test('members go out as id_repositorio, id_visitatecnica, nome_arquivo', () => {
    expect(Object.keys(foto('/fotos/a.jpg').toJson())).toEqual([
      'id_repositorio',
      'id_visitatecnica',
      'nome_arquivo',
    ]);
  });

  // The name starts one past the last slash; with no slash lastIndexOf gives -1, so the slice
  // starts at 0 and foto.png stays whole.
  test.each([
    ['a nested path gives its last component', '/data/user/0/cache/ImagePicker/abc.jpg', 'abc.jpg'],
    ['spaces in the name are kept', '/fotos/canhoto da entrega 1.jpg', 'canhoto da entrega 1.jpg'],
    ['a file uri gives its last component', 'file:///var/mobile/tmp/IMG 0001.jpeg', 'IMG 0001.jpeg'],
    ['a bare name stays whole', 'foto.png', 'foto.png'],
  ])('%s', (_rule, path, name) => {
    expect(foto(path).toJson().nome_arquivo).toBe(name);
  });

  test('a new photograph has no identifiers; an uploaded one carries its repository id', () => {
    const novo = foto('/fotos/a.jpg');
    expect(novo.toJson()).toEqual({ id_repositorio: null, id_visitatecnica: null, nome_arquivo: 'a.jpg' });
    novo.idRepositorio = 501;
    expect(JSON.stringify(novo.toJson())).toBe(
      '{"id_repositorio":501,"id_visitatecnica":null,"nome_arquivo":"a.jpg"}',
    );
  });
});
