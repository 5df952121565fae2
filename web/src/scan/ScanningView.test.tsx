/*
 * Checks what the live scanning view shows for given store contents, with no real scan behind it.
 * Each test writes progress, items, result or reader straight into the two shared stores, renders
 * the view and reads the text and data attributes back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { ScanningView } from './ScanningView';
import { resetScanner, useScanSession } from './scanSession';
import { useScanStore } from './scanStore';

// The stores live at module level and outlast a test, so they are reset first; isScanning is set
// last so that the reset cannot undo it. The scrollIntoView stub lets the view render in a DOM
// without layout.
beforeEach(() => {
  Element.prototype.scrollIntoView = () => {};
  resetScanner();
  useScanStore.setState({ isScanning: true });
});
// Unmounts the rendered view, so queries in the next test do not find leftovers.
afterEach(cleanup);

describe('ScanningView', () => {
  it('keeps the top bar at 8 % at progress 0 while the ring reads 0 %, and waits with placeholders', () => {
    render(<ScanningView />);
    expect(screen.getByTestId('scan-progress-bar').style.width).toBe('8%');
    expect(screen.getByRole('progressbar', { name: 'Scan progress' }).textContent).toBe('0%');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Working…');
    expect(screen.getByText('AI is reading the receipt — hang tight')).toBeTruthy();
    // Zero takes the plural; the next test covers the singular.
    expect(screen.getByTestId('live-count').textContent).toBe('0 items');
  });

  it('sums the revealed items live, with the count, the savings and each row', () => {
    useScanStore.getState().setScanProgress(75, 'Grouping by category');
    // Set before rendering, so the first paint already has the item. The confidence of 79 is there
    // to land in the medium tone.
    useScanSession.setState({
      activeStep: 3,
      revealedItems: [
        {
          itemName: 'Ghee 1L',
          qty: '1',
          unit: 'l',
          salePrice: 1234.5,
          discount: 15.25,
          category: 'Dairy',
          confidence: 79,
        },
      ],
    });
    render(<ScanningView />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Grouping by category');
    // The total is the sale price alone: the 15.25 discount is reported separately as savings and
    // not subtracted. The trailing zero of 1,234.50 is dropped.
    expect(screen.getByTestId('live-total').textContent).toBe('₹1,234.5');
    expect(screen.getByTestId('live-count').textContent).toBe('1 item');
    expect(screen.getByText('−₹15.25 saved')).toBeTruthy();
    const row = screen.getByTestId('revealed-item');
    expect(row.textContent).toContain('1 l · Dairy · 79%');
    expect(row.querySelector('[data-tone]')?.getAttribute('data-tone')).toBe('medium');
    expect(row.textContent).toContain('−₹15.25');
    expect(screen.getByText('Streaming')).toBeTruthy();
    // Item rows are list items too, so only those containing a data-state count as steps. With
    // activeStep 3 the first two are done and the third is active, which shows that steps count
    // from 1.
    const steps = screen.getAllByRole('listitem').filter((li) => li.querySelector('[data-state]'));
    expect(steps.map((li) => li.querySelector('[data-state]')?.getAttribute('data-state'))).toEqual([
      'done',
      'done',
      'active',
      'todo',
    ]);
  });

  it('reads Complete once a result without items is on screen', () => {
    // An empty item list still counts as a result, so completion must not depend on rows being
    // revealed.
    useScanSession.setState({ result: { items: [] }, revealFinished: true });
    render(<ScanningView />);
    expect(screen.getByText('Complete')).toBeTruthy();
    expect(screen.getByText('Tax & fees folded in automatically')).toBeTruthy();
  });

  it('says who reads the receipt once it is being read, and follows a move to the device', () => {
    render(<ScanningView />);
    expect(screen.queryByTestId('scan-reader')).toBeNull();
    // The view is already mounted here, so act is needed to flush the re-render before the label
    // is read.
    act(() => useScanSession.setState({ reader: 'server' }));
    expect(screen.getByTestId('scan-reader').textContent).toBe('Reading on the scan server');
    act(() => useScanSession.setState({ reader: 'device' }));
    expect(screen.getByTestId('scan-reader').textContent).toBe('Reading on this device');
  });
});
