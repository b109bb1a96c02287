'use strict';

/*
 * The documents the journal serves for the app around it: the Digital Asset Links statement that
 * lets Android verify the app's App Links for this host, and the route rules the shell fetches at
 * start-up (its remoteConfigPath).
 */

const fs = require('node:fs');
const path = require('node:path');
const express = require('express');

const TAG = '[Sample App]';
const ANDROID_PACKAGE = 'app.velm.journal';
// The SHA-256 of the certificate that signs the app; set VELM_ANDROID_CERT_SHA256 (comma-separated
// for several, e.g. the upload key and Play's app signing key). This placeholder verifies nothing.
const PLACEHOLDER_FINGERPRINT = '00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00';
const RULES_PATH = '/velm/config.json';
const RULES_FILE = 'velm-config.json';
const DEFAULT_RULES_FILE = path.join(__dirname, RULES_FILE);

function fingerprintsFrom(value) {
  const list = String(value || '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  return list.length > 0 ? list : [PLACEHOLDER_FINGERPRINT];
}

function assetLinks(fingerprints) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: ANDROID_PACKAGE, sha256_cert_fingerprints: fingerprints },
    },
  ];
}

/**
 * The route for both documents. The rules are read at each request, so an edit shows at the next
 * start of the shell; a velm-config.json in the data folder is served instead of the one beside
 * this file. The text goes out as it stands: judging it is the shell's business.
 */
function shellDocuments({ dataDir, log = console, fingerprints = process.env.VELM_ANDROID_CERT_SHA256 } = {}) {
  const router = express.Router();
  const statement = JSON.stringify(assetLinks(fingerprintsFrom(fingerprints)), null, 2);

  router.get('/.well-known/assetlinks.json', (req, res) => {
    res.type('application/json').set('Cache-Control', 'public, max-age=300').send(statement);
  });

  router.get(RULES_PATH, (req, res) => {
    const own = dataDir ? path.join(dataDir, RULES_FILE) : null;
    const file = own && fs.existsSync(own) ? own : DEFAULT_RULES_FILE;
    let text;
    try {
      text = fs.readFileSync(file, 'utf8');
    } catch (error) {
      log.warn(`${TAG} Cannot read the route rules in ${file}: ${error.message}`);
      return res.status(404).json({ error: 'No route rules are served.' });
    }
    res.type('application/json').set('Cache-Control', 'no-store').send(text);
  });

  return router;
}

module.exports = { shellDocuments, assetLinks, ANDROID_PACKAGE, PLACEHOLDER_FINGERPRINT, RULES_PATH, RULES_FILE, DEFAULT_RULES_FILE };
