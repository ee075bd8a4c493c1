/*
 * Exercises PickerPresenter without any host: a jest mock subscribes in the host's place and
 * counts the notifications, while the tests answer through the current request. Each pick returns
 * a promise that its own request settles, whichever picker is open by then.
 */
import { PickerPresenter } from './picker_presenter';

function setup() {
  const presenter = new PickerPresenter<number>();
  const changes = jest.fn();
  presenter.subscribe(changes);
  return { presenter, changes };
}

describe('PickerPresenter', () => {
  test('a choice settles the request and closes the picker', async () => {
    const { presenter, changes } = setup();
    const answer = presenter.pick(1);
    expect(presenter.current?.initial).toBe(1);
    presenter.current?.finish(7);
    await expect(answer).resolves.toBe(7);
    expect(presenter.current).toBeUndefined();
    // One notification for opening and one for closing.
    expect(changes).toHaveBeenCalledTimes(2);
  });

  test('a second request replaces the open one, which answers nothing', async () => {
    const { presenter } = setup();
    const first = presenter.pick(1);
    const second = presenter.pick(2);
    await expect(first).resolves.toBeUndefined();
    expect(presenter.current?.initial).toBe(2);
    presenter.current?.finish(9);
    await expect(second).resolves.toBe(9);
  });

  test('cancel closes the open picker unanswered and tells its host', async () => {
    const { presenter, changes } = setup();
    const answer = presenter.pick(1);
    // Drops the notification that pick sent, so the count below belongs to cancel alone.
    changes.mockClear();
    presenter.cancel();
    await expect(answer).resolves.toBeUndefined();
    expect(presenter.current).toBeUndefined();
    expect(changes).toHaveBeenCalledTimes(1);
  });

  test('cancel with nothing open changes nothing', () => {
    const { presenter, changes } = setup();
    presenter.cancel();
    expect(presenter.current).toBeUndefined();
    expect(changes).not.toHaveBeenCalled();
  });

  test('a late answer of a cancelled picker neither reaches it nor closes a newer one', async () => {
    const { presenter } = setup();
    const first = presenter.pick(1);
    // The request object is held on to so it can answer after its picker is gone. Its finish
    // compares itself with the open request, so request 1 leaves request 2 open, and its promise,
    // already settled with undefined, ignores the 5.
    const stale = presenter.current!;
    presenter.cancel();
    const second = presenter.pick(2);
    stale.finish(5);
    await expect(first).resolves.toBeUndefined();
    expect(presenter.current?.initial).toBe(2);
    presenter.current?.finish(6);
    await expect(second).resolves.toBe(6);
  });
});
