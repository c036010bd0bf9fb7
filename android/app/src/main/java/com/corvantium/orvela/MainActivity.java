package com.corvantium.orvela;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
