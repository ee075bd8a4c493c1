// The cloud SDK's operations that the app calls, in the one module that
// imports them. It is loaded with import() by the first cloud request (a
// login's configuration check), so a browser downloads the SDK only then, as
// a chunk of its own; a phone's bundle carries it inline.
export { getApps, initializeApp } from 'firebase/app';
export { connectAuthEmulator, signInWithEmailAndPassword, signOut } from 'firebase/auth';
export { connectFirestoreEmulator, doc, getDoc, getFirestore } from 'firebase/firestore/lite';
export { createAuth } from './firebase_auth';
