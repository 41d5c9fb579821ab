/*
 * Checks the two platform versions of the category image against the same height rule. The phone
 * version is driven by settling a mocked `Image.loadAsync`, the browser version by firing the
 * drawn image's `load` and `error` events. Both then look at the height or source of the image
 * that was drawn.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image, type ImageRef } from 'expo-image';
import React from 'react';
import { StyleSheet } from 'react-native';
import { deferred } from '../../testing/deferred';
// The phone's file and the browser's, each by its own name (the lint resolver sees the browser's for both).
// eslint-disable-next-line import/no-duplicates
import { SearchCategoryImage } from './SearchCategoryImage';
// eslint-disable-next-line import/no-duplicates
import { SearchCategoryImage as WebCategoryImage } from './SearchCategoryImage.web';

/**
 * The style may be nested arrays, so it is flattened before the height is read.
 */
const heightOf = (element: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(element.props.style as never) as { height?: number }).height;
/** The drawn image inside the circle, if any. */
const drawnImage = () =>
  screen.getByTestId('category-circle').findAll((node: { type: unknown }) => node.type === Image, { deep: false })[0];

describe('on the phone: the image is loaded once into a reference', () => {
  // Restores `loadAsync`, so that calls counted in one case do not reach the next.
  afterEach(() => jest.restoreAllMocks());

  // The pixel width is width × scale: 240 × 3 = 720 gives 100, just as 720 × 1 does, while 640 × 1
  // gives 135.
  it.each<[number, number, number]>([
    [720, 1, 100],
    [640, 1, 135],
    [240, 3, 100],
  ])('%i × scale %i pixels wide is drawn %i high, from the loaded reference itself', async (width, scale, height) => {
    // Held open so that the empty circle can be seen before the load is answered.
    const loaded = deferred<ImageRef>();
    const ref = { width, height: width, scale } as ImageRef;
    const load = jest.spyOn(Image, 'loadAsync').mockReturnValue(loaded.promise);
    render(<SearchCategoryImage url="http://img/c.png" />);
    expect(drawnImage()).toBeUndefined();
    await act(async () => loaded.resolve(ref));
    expect(heightOf(drawnImage()!)).toBe(height);
    // `toBe` compares identity: a new source built from the address would fail here.
    expect(drawnImage()!.props.source).toBe(ref);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('an image that fails to load leaves the circle empty', async () => {
    const loaded = deferred<ImageRef>();
    jest.spyOn(Image, 'loadAsync').mockReturnValue(loaded.promise);
    render(<SearchCategoryImage url="http://img/broken.png" />);
    // The async `act` lets the rejection reach the component before the circle is examined.
    await act(async () => loaded.reject(new Error('404')));
    expect(screen.getByTestId('category-circle')).toBeTruthy();
    expect(drawnImage()).toBeUndefined();
  });

  it('an empty address loads nothing', () => {
    const load = jest.spyOn(Image, 'loadAsync');
    render(<SearchCategoryImage url="" />);
    expect(load).not.toHaveBeenCalled();
  });
});

describe('in the browser: the loaded element tells its natural width', () => {
  // This version draws its image from the start, so it can be fetched by type without waiting.
  const image = () => screen.UNSAFE_getByType(Image);

  it('is drawn with no height until it has loaded', () => {
    render(<WebCategoryImage url="http://img/c.png" />);
    expect(heightOf(image())).toBe(0);
  });

  it.each<[number, number]>([
    [720, 100],
    [640, 135],
  ])('%i pixels wide: %i high', (width, height) => {
    render(<WebCategoryImage url="http://img/c.png" />);
    // Only `source.width` is read by the handler; the other fields complete the event's shape.
    fireEvent(image(), 'load', { source: { width, height: width, url: 'http://img/c.png', mediaType: null }, cacheType: 'none' });
    expect(heightOf(image())).toBe(height);
  });

  it('an image that fails keeps no height', () => {
    render(<WebCategoryImage url="http://img/broken.png" />);
    fireEvent(image(), 'error', { error: 'Failed to load image' });
    expect(heightOf(image())).toBe(0);
  });
});
