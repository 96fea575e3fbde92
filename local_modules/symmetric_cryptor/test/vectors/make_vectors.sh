#!/usr/bin/env bash
# Builds password-form vectors of RNCryptor data format version 3 with the openssl command line only
# (PBKDF2-HMAC-SHA1 x10000, AES-256-CBC with PKCS#7, HMAC-SHA256 over header and ciphertext), independently of
# the code under test. Output: one case a line, "title | password(hex) | enc_salt | hmac_salt | iv | plaintext(hex) | message(base64)".
# Run: bash make_vectors.sh > rncryptor_v3_password.txt
set -euo pipefail
kdf() { # password-hex salt-hex
  openssl kdf -keylen 32 -kdfopt digest:SHA1 -kdfopt hexpass:"$1" -kdfopt hexsalt:"$2" -kdfopt iter:10000 PBKDF2 | tr -d ':\n' | tr 'A-F' 'a-f'
}
hex() { od -An -v -tx1 | tr -d ' \n'; }
unhex() { xxd -r -p; }
vector() { # title password-text enc_salt hmac_salt iv plaintext-hex
  local title="$1" pw; pw=$(printf '%s' "$2" | hex)
  local es="$3" hs="$4" iv="$5" pt="$6"
  local ek hk ct header mac
  ek=$(kdf "$pw" "$es"); hk=$(kdf "$pw" "$hs")
  ct=$(printf '%s' "$pt" | unhex | openssl enc -aes-256-cbc -K "$ek" -iv "$iv" | hex)
  header="0301${es}${hs}${iv}"
  mac=$(printf '%s' "$header$ct" | unhex | openssl dgst -sha256 -mac HMAC -macopt hexkey:"$hk" -binary | hex)
  printf '%s | %s | %s | %s | %s | %s | %s\n' "$title" "$pw" "$es" "$hs" "$iv" "$pt" "$(printf '%s' "$header$ct$mac" | unhex | base64 -w0)"
}
echo "# RNCryptor v3 password-form vectors, built by make_vectors.sh with openssl $(openssl version | cut -d' ' -f2)"
vector "all fields zero, one-byte password" "a" 0000000000000000 0000000000000000 00000000000000000000000000000000 ""
vector "one byte" "thepassword" 0001020304050607 0102030405060708 02030405060708090a0b0c0d0e0f0001 "01"
vector "exactly one block" "thepassword" 0102030405060700 0203040506070801 030405060708090a0b0c0d0e0f000102 "30313233343536373839616263646566"
vector "more than one block" "thepassword" 0203040506070001 0304050607080102 0405060708090a0b0c0d0e0f00010203 "303132333435363738396162636465666768696a"
vector "multibyte password" "中文密码" 0304050607000102 0405060708010203 05060708090a0b0c0d0e0f0001020304 "$(printf %s "23456789abcdef0123456701" | hex)"
vector "multibyte text" "p@ss w0rd" 0405060700010203 0506070801020304 060708090a0b0c0d0e0f000102030405 "$(printf '%s' 'Ħėłłø, 世界 🌍 — «ok»' | hex)"
vector "longer text and password" "a longer password, with spaces and punctuation!" 0506070001020304 0607080102030405 0708090a0b0c0d0e0f00010203040506 "$(printf '%s' '{"name":"Savings","balance":"123456789012","note":"line\nbreak"}' | hex)"
