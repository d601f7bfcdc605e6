// The page gets the SDK as a global; the test drives it with page.evaluate.
import { initializeApp } from 'firebase/app';
import * as storage from 'firebase/storage';

Object.assign(globalThis, { sdk: { initializeApp, ...storage } });
