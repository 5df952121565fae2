import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { openDatabase } from '../data/billReads';
import { startSync } from '../data/syncEngine';
import { loadGoogleSignIn } from '../platform/googleSignIn';
import { App } from './App';
import './index.css';

async function start() {
  // the database is open (and upgraded) before the first screen is drawn
  try {
    await openDatabase();
  } catch (err) {
    console.error('Failed to open local database', err);
  }
  // queued changes go out and keep going out while the app runs
  startSync();
  loadGoogleSignIn();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}

void start();
