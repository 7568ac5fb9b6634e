package com.velmora.media;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
